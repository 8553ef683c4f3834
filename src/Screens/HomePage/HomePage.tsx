import { Constant, cssColor } from "../../constant";
import { settings } from "../../settings";

export function HomePage() {
  return (
    <div style={{ height: "100%", background: cssColor(Constant.kDarkerColor) }}>
      <header style={{ height: "var(--bar-height)", display: "flex", justifyContent: "center", alignItems: "center", background: cssColor(Constant.kDarkColor) }}>
        <img src={settings.logoUrl} alt="Brisquith" style={{ height: "70%" }} />
      </header>
    </div>
  );
}
