// A catalogue site that keeps none of the rules a real one keeps: as many entries as it likes, markup made to
// run in whoever reads it, and page images that are not images. Pages are made per address, so a test names
// the case in the path: /listing/150000 is a listing page of 150,000 cards.
import { encodePng } from "../../sample-catalogue/png";
import { startLoopbackServer, type FixtureServer } from "./fixtureServer";

/** Real first bytes of each raster format the app accepts: a whole tiny file, or a minimal valid header. */
export const rasterSamples = {
  png: await encodePng(2, 1, Buffer.from([255, 0, 0, 0, 0, 255])),
  // Start of image, then a JFIF APP0 segment.
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Buffer.from("JFIF\0"), 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
  // A whole 1×1 GIF: header, screen, two-colour table, image descriptor, one LZW block, trailer.
  gif: Buffer.from([
    ...Buffer.from("GIF89a"), 0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00,
    0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b,
  ]),
  // A whole 1×1 lossless WebP.
  webp: Buffer.from([
    ...Buffer.from("RIFF"), 0x1a, 0x00, 0x00, 0x00, ...Buffer.from("WEBPVP8L"), 0x0d, 0x00, 0x00, 0x00,
    0x2f, 0x00, 0x00, 0x00, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0x00,
  ]),
  // The file type box of an AVIF still image: major brand, minor version, compatible brands.
  avif: Buffer.from([0x00, 0x00, 0x00, 0x1c, ...Buffer.from("ftypavif"), 0, 0, 0, 0, ...Buffer.from("avifmif1miaf")]),
};

/** A script that records it ran, in the page that ran it. */
export const ranScript = (what: string) => `(window.__ran = window.__ran || []).push(${JSON.stringify(what)})`;

/** Bodies a page image may come as: the raster samples, their signatures cut short, and what is no raster at all. */
export const pageImageBodies = {
  ...rasterSamples,
  pngCut: rasterSamples.png.subarray(0, 7),
  jpegCut: rasterSamples.jpeg.subarray(0, 2),
  gifCut: rasterSamples.gif.subarray(0, 5),
  webpCut: rasterSamples.webp.subarray(0, 14),
  // The box says 28 bytes; 20 come.
  avifCut: rasterSamples.avif.subarray(0, 20),
  // Markup that runs if it is ever opened as a document.
  html: `<!doctype html><html><body><script>${ranScript("page image")}</script><p>not an image</p></body></html>`,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" onload="${ranScript("svg")}"><script>${ranScript("svg script")}</script></svg>`,
  text: "a page image it is not",
  empty: "",
  // Formats a browser may draw but that no page of ours needs: a bitmap, a still of another ISO family, a video.
  bmp: Buffer.from([...Buffer.from("BM"), 0x3a, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0]),
  heic: Buffer.from([0, 0, 0, 0x18, ...Buffer.from("ftypheic"), 0, 0, 0, 0, ...Buffer.from("mif1heic")]),
  mp4: Buffer.from([0, 0, 0, 0x18, ...Buffer.from("ftypisom"), 0, 0, 2, 0, ...Buffer.from("isomiso2")]),
  // A signature after markup is no signature.
  htmlThenPng: Buffer.concat([Buffer.from("<html>"), rasterSamples.png]),
} satisfies Record<string, Uint8Array | string>;
export type PageImageBody = keyof typeof pageImageBodies;

const page = (main: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>Hostile</title><style>.x{color:red}</style></head>` +
  `<body onload="${ranScript("body")}">${main}</body></html>`;

// Every entry brings an inline style and an inline handler, as pages of real sites often do.
const inline = (i: number) => `style="color:#${(i % 4096).toString(16).padStart(3, "0")}" onmouseover="${ranScript(`entry ${i}`)}"`;

const cards = (origin: string, count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<div class="content-genres-item" ${inline(i)}><a href="${origin}/title/3"><img src="${origin}/cover/${i}.png"></a>` +
      `<h3>Card ${i}</h3><span class="genres-item-view">${i}</span><span class="genres-item-time">t</span>` +
      `<div class="genres-item-description">d</div><em class="genres-item-rate">4.5</em></div>`,
  ).join("");

const results = (origin: string, count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<div class="search-story-item" ${inline(i)}><a href="${origin}/title/3" title="Result ${i}"><img src="${origin}/cover/${i}.png"></a>` +
      `<div><span>Author</span><span>View : ${i}</span></div></div>`,
  ).join("");

const chapters = (origin: string, count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `<li class="a-h" ${inline(i)}><a class="chapter-name" href="${origin}/chapter/png,html">Chapter ${count - i}</a>` +
      `<span class="chapter-view">${i}</span><span class="chapter-time">now</span></li>`,
  ).join("");

const details =
  `<div class="story-info-right"><h1>Hostile</h1>` +
  ["alt", "Author", "Ongoing", "Action"].map((value) => `<span class="table-value" style="color:red">${value}</span>`).join("") +
  `<span class="stre-value">Today</span><span class="stre-value">1</span></div>`;

type Answer = { contentType: string; body: string | Uint8Array; announced?: boolean };

/** The answer for a path; null for a 404. */
function answerFor(origin: string, path: string): Answer | null {
  const [, kind = "", argument = "", query = ""] = /^\/([^/?]+)\/?([^?]*)\??(.*)$/.exec(path) ?? [];
  const count = Number(argument);
  const html = (main: string): Answer => ({ contentType: "text/html; charset=utf-8", body: page(main) });
  switch (kind) {
    case "listing":
      return html(`<div class="panel-content-genres">${cards(origin, count)}</div>`);
    case "search":
      return html(`<div class="panel-search-story">${results(origin, count)}</div>`);
    case "title":
      return html(`${details}<ul class="row-content-chapter">${chapters(origin, count)}</ul>`);
    // The chapter's page images by body name, each served as an HTML page (/chapter/png,html), or that many PNGs (/chapter/5001).
    case "chapter": {
      const names = Number.isInteger(count) ? Array.from({ length: count }, () => "png") : argument.split(",");
      const images = names.map((name) => `<img src="${origin}/image/${name}?type=text/html">`);
      return html(`<div class="container-chapter-reader">${images.join("")}</div>`);
    }
    // Elements inside elements, `count` deep.
    case "nested":
      return html(`<div class="panel-content-genres">${"<div>".repeat(count)}</div>`);
    case "cover":
      return { contentType: "image/png", body: rasterSamples.png };
    // A page image by body name, served as the type in the query (none when absent), its length announced when the
    // query says so.
    case "image": {
      const body = Object.hasOwn(pageImageBodies, argument) ? pageImageBodies[argument as PageImageBody] : undefined;
      const asked = new URLSearchParams(query);
      return body === undefined ? null : { contentType: asked.get("type") ?? "", body, announced: asked.has("announced") };
    }
    default:
      return null;
  }
}

export type HostileSite = FixtureServer;

export function startHostileSite(): Promise<HostileSite> {
  return startLoopbackServer((path, response, request) => {
    const answer = answerFor(`http://${request.headers.host ?? ""}`, path);
    if (answer === null) {
      response.writeHead(404, { "content-type": "text/plain" }).end(`no hostile page at ${path}`);
      return;
    }
    const headers: Record<string, string> = answer.contentType === "" ? {} : { "content-type": answer.contentType };
    if (answer.announced === true) headers["content-length"] = String(Buffer.byteLength(answer.body));
    response.writeHead(200, headers).end(answer.body);
  });
}
