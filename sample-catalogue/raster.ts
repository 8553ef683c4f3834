// A bare RGB pixel buffer with the few drawing operations the generated images need.

export type Rgb = readonly [number, number, number];

/**
 * The pixel at (column, row) starts at byte (row * width + column) * 3, so `pixels` has to hold
 * exactly width * height * 3 bytes. Changing a dimension without replacing the buffer would shift
 * each row after the first.
 */
export interface Raster {
  width: number;
  height: number;
  /** Three bytes per pixel, row after row. */
  pixels: Buffer;
}

export function createRaster(width: number, height: number, background: Rgb): Raster {
  // Buffer.alloc zeroes the memory, which would show as black, so the fill on the next line is
  // what gives the raster its background.
  const raster = { width, height, pixels: Buffer.alloc(width * height * 3) };
  fillRect(raster, 0, 0, width, height, background);
  return raster;
}

/** Clipped to the raster, so callers may draw partly outside it. */
export function fillRect(raster: Raster, x: number, y: number, width: number, height: number, colour: Rgb): void {
  // The edges are floored, not the size, so rectangles that share a fractional edge meet without a
  // gap or an overlap. With x = -3 and width = 5 the painted columns are 0 and 1.
  const left = Math.max(0, Math.floor(x));
  const right = Math.min(raster.width, Math.floor(x + width));
  const top = Math.max(0, Math.floor(y));
  const bottom = Math.min(raster.height, Math.floor(y + height));
  // A rectangle wholly off to one side gives left > right, and the negative size would make
  // Buffer.alloc throw. Being off the top or bottom needs no such check, as the row loop then runs
  // zero times.
  if (left >= right) return;
  const rowPattern = Buffer.alloc((right - left) * 3);
  for (let offset = 0; offset < rowPattern.length; offset += 3) rowPattern.set(colour, offset);
  for (let row = top; row < bottom; row++) rowPattern.copy(raster.pixels, (row * raster.width + left) * 3);
}

/**
 * The four bands lie inside the rectangle and overlap at the corners. For a 20 by 10 rectangle at
 * (0, 0) with thickness 2, the bottom band starts at y = 8 and the right one at x = 18.
 */
export function strokeRect(raster: Raster, x: number, y: number, width: number, height: number, thickness: number, colour: Rgb): void {
  fillRect(raster, x, y, width, thickness, colour);
  fillRect(raster, x, y + height - thickness, width, thickness, colour);
  fillRect(raster, x, y, thickness, height, colour);
  fillRect(raster, x + width - thickness, y, thickness, height, colour);
}

// 5×7 blocky glyphs, one string per row, "#" = filled.
const glyphs: Record<string, readonly string[]> = {
  "0": ["#####", "#...#", "#..##", "#.#.#", "##..#", "#...#", "#####"],
  "1": ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  "2": ["#####", "....#", "....#", "#####", "#....", "#....", "#####"],
  "3": ["#####", "....#", "....#", ".####", "....#", "....#", "#####"],
  "4": ["#...#", "#...#", "#...#", "#####", "....#", "....#", "....#"],
  "5": ["#####", "#....", "#....", "#####", "....#", "....#", "#####"],
  "6": ["#####", "#....", "#....", "#####", "#...#", "#...#", "#####"],
  "7": ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  "8": ["#####", "#...#", "#...#", "#####", "#...#", "#...#", "#####"],
  "9": ["#####", "#...#", "#...#", "#####", "....#", "....#", "#####"],
  "-": [".....", ".....", ".....", "#####", ".....", ".....", "....."],
};
const glyphWidth = 5;
const glyphHeight = 7;

/** Width in pixels of `text` drawn at `scale` (one blank column between glyphs). */
export function textWidth(text: string, scale: number): number {
  return text.length === 0 ? 0 : (text.length * (glyphWidth + 1) - 1) * scale;
}

export function textHeight(scale: number): number {
  return glyphHeight * scale;
}

export function drawText(raster: Raster, text: string, x: number, y: number, scale: number, colour: Rgb): void {
  [...text].forEach((char, index) => {
    // An unsupported character throws only when it is reached, so the glyphs before it are already
    // painted by then.
    const glyph = glyphs[char];
    if (glyph === undefined) throw new Error(`expected a digit or "-" to draw, found ${JSON.stringify(char)}`);
    const left = x + index * (glyphWidth + 1) * scale;
    glyph.forEach((row, rowIndex) => {
      for (let column = 0; column < glyphWidth; column++) {
        if (row[column] === "#") fillRect(raster, left + column * scale, y + rowIndex * scale, scale, scale, colour);
      }
    });
  });
}

/** "22223b" → [0x22, 0x22, 0x3b]; undefined unless exactly six hex digits. */
export function parseHexColour(text: string): Rgb | undefined {
  if (!/^[0-9a-fA-F]{6}$/.test(text)) return undefined;
  const value = Number.parseInt(text, 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}
