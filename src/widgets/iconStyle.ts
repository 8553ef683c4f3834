// How a glyph of the icon font is drawn: plain data, for the Icon widget and for a screen drawn before the app.

export type IconStyle = "solid" | "regular";

export interface IconGlyph {
  style: IconStyle;
  codePoint: number;
}

const families: Record<IconStyle, { fontFamily: string; fontWeight: number }> = {
  solid: { fontFamily: "FontAwesomeSolid", fontWeight: 900 },
  regular: { fontFamily: "FontAwesomeRegular", fontWeight: 400 },
};

/** The inline style of a glyph drawn `size` pixels tall, centred in a box 1.25 times as wide. */
export function iconStyle(glyph: IconGlyph, size: number) {
  return {
    ...families[glyph.style],
    fontSize: size,
    lineHeight: 1,
    fontStyle: "normal",
    display: "inline-block",
    width: "1.25em",
    textAlign: "center",
  } as const;
}
