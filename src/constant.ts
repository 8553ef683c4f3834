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
