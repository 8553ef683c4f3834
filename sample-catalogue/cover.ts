// Cover posters as PNG, as real sites serve raster covers: a gradient coloured from the title id, a frame and the id.
import { createBufferCache } from "./buffer-cache";
import type { Title } from "./content";
import { encodePng } from "./png";
import { createRaster, drawText, fillRect, strokeRect, textHeight, textWidth, type Rgb } from "./raster";

const width = 300;
const height = 450;
/**
 * The budget counts encoded PNG bytes, 32 MiB in all, not the larger rasters they are made from.
 */
const cache = createBufferCache(32 * 1024 * 1024);

/** hue in degrees, saturation and lightness from 0 to 1. */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // The offsets 0, 8 and 4 read one curve a third of a turn apart for red, green and blue. Title
  // 0's top colour, hsl(0, 0.7, 0.55), has chroma 0.63 and gives [221, 60, 60].
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

export function coverImage(title: Title): Promise<Buffer> {
  // The id is key enough because nothing else of the title is drawn; anything more on the cover
  // must join the key, or stale images are served.
  return cache.get(`cover/${title.id}`, () => {
    // 47 shares no factor with 360, so hues repeat only after 360 ids; id 8 gives 376, wrapped to
    // 16.
    const hue = (title.id * 47) % 360;
    const top = hsl(hue, 0.7, 0.55);
    const bottom = hsl((hue + 60) % 360, 0.6, 0.25);
    const raster = createRaster(width, height, top);
    for (let y = 0; y < height; y++) {
      // Dividing by height - 1 lets the last row reach the bottom colour exactly.
      const t = y / (height - 1);
      const mix = (from: number, to: number) => Math.round(from + (to - from) * t);
      fillRect(raster, 0, y, width, 1, [mix(top[0], bottom[0]), mix(top[1], bottom[1]), mix(top[2], bottom[2])]);
    }
    // Frame and label come after the gradient, whose full-width rows would paint over them.
    strokeRect(raster, 12, 12, width - 24, height - 24, 2, [235, 235, 235]);
    const label = String(title.id);
    const scale = 8;
    drawText(raster, label, (width - textWidth(label, scale)) / 2, (height - textHeight(scale)) / 2, scale, [255, 255, 255]);
    return encodePng(raster.width, raster.height, raster.pixels);
  });
}
