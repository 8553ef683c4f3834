// Generated PNGs: chapter pages, the site logo and placeholder boxes, each cached once made.
import { createBufferCache } from "./buffer-cache";
import { encodePng } from "./png";
import { intBetween, randomFor, type Random } from "./random";
import { createRaster, drawText, fillRect, strokeRect, textHeight, textWidth, type Raster, type Rgb } from "./raster";

const pageWidth = 720;
const pageHeight = 1040;
const ink: Rgb = [20, 20, 28];
const paper: Rgb = [250, 248, 240];

/**
 * One cache serves all three kinds of image, so the keys start with "page/", "logo" or
 * "placeholder/" to keep them apart.
 */
const cache = createBufferCache(128 * 1024 * 1024);

/** A chapter's page, `length` times a common page's height. */
export function pageImage(titleId: number, chapter: number, page: number, length = 1): Promise<Buffer> {
  return cache.get(`page/${titleId}/${chapter}/${page}`, () => {
    // Every random choice below draws from this one generator in turn: background, panel splits,
    // stripe count, then the stripes. Adding or moving a draw shifts the values that all later
    // steps receive.
    const random = randomFor("page image", titleId, chapter, page);
    const raster = createRaster(pageWidth, pageHeight * length, pastel(random));
    drawPanels(raster, random);
    const number = String(page);
    const scale = 24;
    // Half the space left over on each axis puts the page number in the middle of the raster,
    // whatever its digit count or the page's length.
    drawText(raster, number, (pageWidth - textWidth(number, scale)) / 2, (raster.height - textHeight(scale)) / 2, scale, ink);
    drawText(raster, `${titleId}-${chapter}`, 64, 64, 4, ink);
    // Random bytes barely compress: these stripes bring the file to roughly 130-260 KB,
    // large enough for download progress to be visible.
    drawNoiseStripes(raster, random, intBetween(random, 60, 120));
    return encodePng(raster.width, raster.height, raster.pixels);
  });
}

export function logoImage(): Promise<Buffer> {
  return cache.get("logo", () => {
    const raster = createRaster(200, 50, [34, 34, 59]);
    fillRect(raster, 12, 8, 22, 34, [230, 57, 70]);
    fillRect(raster, 16, 4, 14, 4, [244, 162, 97]);
    fillRect(raster, 16, 42, 14, 4, [244, 162, 97]);
    fillRect(raster, 18, 16, 10, 18, [244, 162, 97]);
    // The blocks start at x = 46, 82, 118 and 154, with odd ones 6 pixels lower. The last ends at
    // 182, which is also where the 136-pixel underline from 46 stops.
    [0, 1, 2, 3].forEach((index) => fillRect(raster, 46 + index * 36, 14 + (index % 2) * 6, 28, 16, [242, 233, 228]));
    fillRect(raster, 46, 40, 136, 3, [230, 57, 70]);
    return encodePng(raster.width, raster.height, raster.pixels);
  });
}

export function placeholderImage(width: number, height: number, fill: Rgb): Promise<Buffer> {
  // The key holds every input that changes the picture, so two boxes of one size but different
  // colours are stored separately.
  return cache.get(`placeholder/${width}x${height}/${fill.join(",")}`, () => {
    const raster = createRaster(width, height, fill);
    return encodePng(raster.width, raster.height, raster.pixels);
  });
}

function pastel(random: Random): Rgb {
  return [intBetween(random, 170, 235), intBetween(random, 170, 235), intBetween(random, 170, 235)];
}

/** Three stacked comic panels on a paper-coloured page. */
function drawPanels(raster: Raster, random: Random): void {
  const margin = 28;
  fillRect(raster, margin, margin, raster.width - 2 * margin, raster.height - 2 * margin, paper);
  const gutter = 16;
  // The two ranges cannot meet: at the closest, 340 and 640, the middle panel still runs from 356
  // to 640. Both are fixed distances from the top, so on a longer page the extra height goes to
  // the last panel.
  const split1 = intBetween(random, 260, 340);
  const split2 = intBetween(random, 640, 760);
  const bands = [
    [margin + gutter, split1],
    [split1 + gutter, split2],
    [split2 + gutter, raster.height - margin - gutter],
  ] as const;
  for (const [top, bottom] of bands) {
    strokeRect(raster, margin + gutter, top, raster.width - 2 * (margin + gutter), bottom - top, 5, ink);
  }
}

/**
 * Overwrites whole rows with random bytes in stripes until `rows` are used up. At 720 pixels a row
 * is 2,160 bytes, so 60 to 120 rows come to about 130,000 to 259,000 bytes. Stripes may overlap,
 * which makes the covered area slightly smaller than `rows` suggests.
 */
function drawNoiseStripes(raster: Raster, random: Random, rows: number): void {
  const rowBytes = raster.width * 3;
  let remaining = rows;
  while (remaining > 0) {
    // Taking the smaller value trims the last stripe, so the heights add up to exactly `rows`.
    const height = Math.min(remaining, intBetween(random, 2, 8));
    // Subtracting the stripe's height keeps its last row inside the pixel buffer.
    const top = intBetween(random, 0, raster.height - height);
    for (let offset = top * rowBytes; offset < (top + height) * rowBytes; offset++) {
      raster.pixels[offset] = Math.floor(random() * 256);
    }
    remaining -= height;
  }
}
