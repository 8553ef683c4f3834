import regularUrl from "./fonts/fa-regular-400.subset.woff2?url";
import solidUrl from "./fonts/fa-solid-900.subset.woff2?url";

/** The icon font's two styles, cut down to the glyphs the app draws (tools/subsetIconFonts.ts), under the family names the screens draw icons with. */
export function registerIconFonts(): void {
  for (const [family, url, weight] of [
    ["FontAwesomeSolid", solidUrl, "900"],
    ["FontAwesomeRegular", regularUrl, "400"],
  ] as const) {
    const face = new FontFace(family, `url(${url}) format("woff2")`, { weight, display: "block" });
    document.fonts.add(face);
    void face.load();
  }
}
