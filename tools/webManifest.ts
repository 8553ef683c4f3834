// Writes the installable web app's manifest and icons into public/: `npx tsx tools/webManifest.ts`.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodePng } from "../sample-catalogue/png";
import { Constant } from "../src/constant";

type Point = readonly [number, number];
type Rgb = readonly [number, number, number];

const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const hexOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/** Inside a convex polygon given clockwise or anticlockwise. */
function inside(polygon: readonly Point[], [x, y]: Point): boolean {
  let sign = 0;
  for (let i = 0; i < polygon.length; i++) {
    const [ax, ay] = polygon[i] as Point;
    const [bx, by] = polygon[(i + 1) % polygon.length] as Point;
    const side = Math.sign((bx - ax) * (y - ay) - (by - ay) * (x - ax));
    if (side !== 0 && sign !== 0 && side !== sign) return false;
    if (side !== 0) sign = side;
  }
  return true;
}

const mirror = (polygon: readonly Point[]): Point[] => polygon.map(([x, y]) => [-x, y]);

// An open book in a box from -1 to 1, y downwards: two pages with three lines of text each.
const leftPage: Point[] = [[-0.95, -0.6], [-0.06, -0.42], [-0.06, 0.72], [-0.95, 0.54]];
const leftLines: Point[][] = [-0.42, -0.17, 0.08].map((top) => [
  [-0.8, top],
  [-0.2, top + 0.12],
  [-0.2, top + 0.2],
  [-0.8, top + 0.08],
]);
const shapes: Array<{ polygons: Point[][]; colour: Rgb }> = [
  { polygons: [leftPage, mirror(leftPage)], colour: rgbOf(Constant.kGoldColor) },
  { polygons: [...leftLines, ...leftLines.map(mirror)], colour: rgbOf(Constant.kDarkColor) },
];

/** A square icon: the book drawn at `scale` of the side, 4×4 samples a pixel for smooth edges. */
async function icon(size: number, scale: number): Promise<Buffer> {
  const background = rgbOf(Constant.kDarkerColor);
  const pixels = Buffer.alloc(size * size * 3);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const point: Point = [
            (((px + (sx + 0.5) / samples) / size) * 2 - 1) / scale,
            (((py + (sy + 0.5) / samples) / size) * 2 - 1) / scale,
          ];
          let colour = background;
          for (const shape of shapes) if (shape.polygons.some((polygon) => inside(polygon, point))) colour = shape.colour;
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (colour[c] ?? 0);
        }
      }
      for (let c = 0; c < 3; c++) pixels[(py * size + px) * 3 + c] = Math.round((sum[c] ?? 0) / samples ** 2);
    }
  }
  return encodePng(size, size, pixels);
}

// A maskable icon may be cut to a circle of 80% of its side: the book stays inside it.
const icons = [
  { src: "icons/icon-192.png", size: 192, scale: 0.78, purpose: "any" },
  { src: "icons/icon-512.png", size: 512, scale: 0.78, purpose: "any" },
  { src: "icons/icon-maskable-512.png", size: 512, scale: 0.62, purpose: "maskable" },
] as const;

const manifest = {
  name: "Brisquith",
  short_name: "Brisquith",
  description: "A manga reader",
  id: "/",
  start_url: "/",
  scope: "/",
  display: "standalone",
  theme_color: hexOf(Constant.kDarkColor),
  background_color: hexOf(Constant.kDarkerColor),
  icons: icons.map(({ src, size, purpose }) => ({ src: `/${src}`, sizes: `${size}x${size}`, type: "image/png", purpose })),
};

async function main(): Promise<void> {
  const publicDir = fileURLToPath(new URL("../public/", import.meta.url));
  for (const { src, size, scale } of icons) {
    const path = join(publicDir, src);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, await icon(size, scale));
  }
  await writeFile(join(publicDir, "manifest.webmanifest"), `${JSON.stringify(manifest, null, 2)}\n`);
}

await main();
