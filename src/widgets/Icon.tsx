import { memo } from "react";
import { iconStyle, type IconGlyph } from "./iconStyle";

export type { IconGlyph, IconStyle } from "./iconStyle";

/** A glyph of the icon font, drawn by code point in the colour of the text around it. */
export const Icon = memo(function Icon({ glyph, size = 24 }: { glyph: IconGlyph; size?: number }) {
  return (
    <span aria-hidden="true" style={iconStyle(glyph, size)}>
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
});
