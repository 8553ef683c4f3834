import { Constant } from "./constant";

const palette = {
  "k-light": Constant.kLightColor,
  "k-dark": Constant.kDarkColor,
  "k-darker": Constant.kDarkerColor,
  "k-gold": Constant.kGoldColor,
} as const;

/**
 * The palette as CSS custom properties on `root`, so that style sheets colour the screens and `Constant` stays
 * the one source of the values: `--k-dark-color` opaque, and `--k-dark-rgb` for other opacities
 * (`rgb(var(--k-dark-rgb) / 0.9)`).
 */
export function applyPalette(root: HTMLElement): void {
  for (const [name, argb] of Object.entries(palette)) {
    const channels = `${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff}`;
    root.style.setProperty(`--${name}-rgb`, channels);
    root.style.setProperty(`--${name}-color`, `rgb(${channels})`);
  }
}
