import { memo, type CSSProperties } from "react";

export type IconStyle = "solid" | "regular";

export interface IconGlyph {
  style: IconStyle;
  codePoint: number;
}

const families: Record<IconStyle, { fontFamily: string; fontWeight: number }> = {
  solid: { fontFamily: "FontAwesomeSolid", fontWeight: 900 },
  regular: { fontFamily: "FontAwesomeRegular", fontWeight: 400 },
};

/** A glyph of the icon font, drawn by code point in the colour of the text around it. */
export const Icon = memo(function Icon({ glyph, size = 24 }: { glyph: IconGlyph; size?: number }) {
  const style: CSSProperties = {
    ...families[glyph.style],
    fontSize: size,
    lineHeight: 1,
    fontStyle: "normal",
    display: "inline-block",
    width: "1.25em",
    textAlign: "center",
  };
  return (
    <span aria-hidden="true" style={style}>
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
});
