import { useState, type KeyboardEvent, type PointerEvent } from "react";
import { Constant, cssColor } from "../../constant";
import type { Manga } from "../../Models/Manga";
import { FadeInImage } from "../../widgets/FadeInImage";
import { useNavigator } from "../../widgets/Navigator";
import { MangaDetails } from "../MangaDetails/MangaDetails";
import "./SearchResultRow.css";

interface Splash {
  id: number;
  x: number;
  y: number;
  radius: number;
}

let nextSplash = 1;

/** One search result: a gold-framed cover over the left end of a gradient band with the title and views. */
export function SearchResultRow({ manga }: { manga: Manga }) {
  const navigator = useNavigator();
  const [splashes, setSplashes] = useState<readonly Splash[]>([]);

  // The ink spreads from the touch point until it covers the row, then fades.
  const splash = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    setSplashes((current) => [...current, { id: nextSplash++, x, y, radius }]);
  };
  const open = () => navigator.push(<MangaDetails manga={manga} />);
  const openByKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    open();
  };

  return (
    <div
      className="search-result-row"
      role="button"
      tabIndex={0}
      aria-label={manga.title ?? undefined}
      onPointerDown={splash}
      onClick={open}
      onKeyDown={openByKey}
    >
      {splashes.map(({ id, x, y, radius }) => (
        <span
          key={id}
          className="search-result-row__splash"
          style={{ left: x - radius, top: y - radius, width: 2 * radius, height: 2 * radius }}
          onAnimationEnd={() => setSplashes((current) => current.filter((other) => other.id !== id))}
        />
      ))}
      <div
        className="search-result-row__band"
        style={{
          background: `linear-gradient(to bottom left, ${cssColor(Constant.kDarkerColor, 0.9)}, ${cssColor(Constant.kDarkColor, 0)})`,
        }}
      >
        <div className="search-result-row__gap" />
        <div className="search-result-row__text">
          <span className="search-result-row__title" style={{ color: cssColor(Constant.kLightColor) }}>
            {manga.title}
          </span>
          <span className="search-result-row__views" style={{ color: cssColor(Constant.kLightColor, 0.7) }}>
            {manga.views}
          </span>
        </div>
      </div>
      <div className="search-result-row__frame" style={{ background: cssColor(Constant.kGoldColor) }}>
        <FadeInImage
          className="search-result-row__cover"
          placeholder={Constant.kPlaceHolder}
          image={manga.poster}
          alt={manga.title ?? ""}
        />
      </div>
    </div>
  );
}
