import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { configure, settings } from "../src/settings";
import { CatalogueSite } from "../src/Services/site/CatalogueSite";
import { pageImageBodies, startHostileSite, type HostileSite, type PageImageBody } from "./support/hostileSite";

let site: HostileSite;
const original = { ...settings };
const catalogue = new CatalogueSite(settings);

beforeAll(async () => {
  site = await startHostileSite();
  configure({ transport: "direct" });
});

afterAll(async () => {
  configure(original);
  await site.close();
});

// With its length announced, a page image is kept as the Blob the transport filled, checked by its first bytes;
// without, it is read as bytes and checked as they are.
const imageAddress = (body: PageImageBody, servedAs: string, length: string) =>
  `${site.url}/image/${body}?type=${encodeURIComponent(servedAs)}${length === "announced" ? "&announced" : ""}`;

// What a page image is follows from its first bytes alone: the site's type neither makes nor unmakes an image.
describe.each(["announced", "unannounced"])("a page image, its length %s,", (length) => {
  it.each<[PageImageBody, string, string]>([
    ["png", "image/png", "image/png"],
    ["jpeg", "image/jpeg", "image/jpeg"],
    ["gif", "image/gif", "image/gif"],
    ["webp", "image/webp", "image/webp"],
    ["avif", "image/avif", "image/avif"],
    ["png", "text/html", "image/png"],
    ["jpeg", "", "image/jpeg"],
    ["gif", "image/svg+xml", "image/gif"],
    ["webp", "application/octet-stream", "image/webp"],
  ])("of %s bytes served as %j is a Blob of %s, with every byte", async (body, servedAs, type) => {
    const image = await catalogue.getPageImage(imageAddress(body, servedAs, length));
    expect(image?.type).toBe(type);
    expect(new Uint8Array(await image!.arrayBuffer())).toEqual(new Uint8Array(pageImageBodies[body] as Uint8Array));
  });

  it.each<[PageImageBody, string, string]>([
    ["html", "image/png", 'text beginning "<!doctype html><html><bo"'],
    ["html", "text/html", "text beginning"],
    ["svg", "image/svg+xml", 'text beginning "<svg xmlns='],
    ["text", "image/jpeg", 'text beginning "a page image it is not"'],
    ["empty", "image/png", "no bytes"],
    ["pngCut", "image/png", "bytes beginning 89 50 4e 47 0d 0a 1a"],
    ["jpegCut", "image/jpeg", "bytes beginning ff d8"],
    ["gifCut", "image/gif", 'text beginning "GIF89"'],
    ["webpCut", "image/webp", "bytes beginning 52 49 46 46"],
    ["avifCut", "image/avif", "bytes beginning 00 00 00 1c 66 74 79 70 61 76 69 66"],
    ["bmp", "image/bmp", "bytes beginning 42 4d"],
    ["heic", "image/heic", "bytes beginning 00 00 00 18 66 74 79 70 68 65 69 63"],
    ["mp4", "video/mp4", "bytes beginning 00 00 00 18 66 74 79 70 69 73 6f 6d"],
    ["htmlThenPng", "image/png", "bytes beginning 3c 68 74 6d 6c 3e 89 50"],
  ])("of %s bytes served as %j is refused: no Blob, an error naming what came", async (body, servedAs, found) => {
    const address = imageAddress(body, servedAs, length);
    await expect(catalogue.getPageImage(address)).rejects.toThrow(`Expected a JPEG, PNG, GIF, WebP or AVIF image from ${address}, found ${found}`);
  });
});
