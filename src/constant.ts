import { settings } from "./settings";

/** Palette (32-bit ARGB) and the placeholder shared by every screen. */
export class Constant {
  static readonly kLightColor = 0xffe8eddf;
  static readonly kDarkColor = 0xff4a4e69;
  static readonly kDarkerColor = 0xff22223b;
  static readonly kGoldColor = 0xffc9ada7;

  static get kPlaceHolder(): string {
    return `${settings.placeholderOrigin}/100x200/22223b/22223b`;
  }
}

/** CSS colour of an ARGB value; an opacity replaces the alpha byte. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(4))})`;
}
