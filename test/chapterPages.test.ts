// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ChapterPages, PageFetchBudget, type PageImageFetch } from "../src/Screens/ChapterView/pageImages";
import { rasterSizeOf } from "../src/Services/rasterSize";
import { encodePng } from "../sample-catalogue/png";
import { rasterSamples } from "./support/hostileSite";
import { settle } from "./support/settle";

/**
 * A 7 by 3 image at three bytes a pixel, all zero.
 */
const png = new Uint8Array(await encodePng(7, 3, Buffer.alloc(7 * 3 * 3)));

describe("an image's size from its first bytes", () => {
  // The two leading bytes are the marker that starts a JPEG; the segments follow in the order
  // given.
  const jpeg = (segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat()]);
  // An APP1 segment of 6 bytes of data, then a baseline frame of 300 × 200 (height first).
  const exifThenFrame = jpeg([[0xff, 0xe1, 0x00, 0x08, 1, 2, 3, 4, 5, 6], [0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0xc8, 0x01, 0x2c, 0x03]]);
  // The extended header stores each side less one, low byte first: 0x027f is 639, so 640 wide, and
  // 0x03cf is 975, so 976 high.
  const vp8x = new Uint8Array([...Buffer.from("RIFF"), 0, 0, 0, 0, ...Buffer.from("WEBPVP8X"), 10, 0, 0, 0, 0, 0, 0, 0, 0x7f, 0x02, 0x00, 0xcf, 0x03, 0x00]);
  // Null means that the size can't be told from these bytes. The PNG cut at 20 bytes ends after
  // its width, and the JPEG cut at 14 ends right after its frame marker, before the height.
  it.each<[string, Uint8Array, { width: number; height: number } | null]>([
    ["a PNG", png, { width: 7, height: 3 }],
    ["a PNG cut before its header's end", png.subarray(0, 20), null],
    ["a GIF", rasterSamples.gif, { width: 1, height: 1 }],
    ["a JPEG whose frame follows other segments", exifThenFrame, { width: 300, height: 200 }],
    ["a JPEG cut before its frame", exifThenFrame.subarray(0, 14), null],
    ["a lossless WebP", rasterSamples.webp, { width: 1, height: 1 }],
    ["an extended WebP", vp8x, { width: 640, height: 976 }],
    ["an AVIF, sized only once decoded", rasterSamples.avif, null],
    ["text", new TextEncoder().encode("<html>"), null],
  ])("%s", (_, bytes, size) => {
    expect(rasterSizeOf(bytes)).toEqual(size);
  });
});

describe("the bytes kept of a chapter's pages", () => {
  it("stay within the budget, the pages shown longest ago let go first, and those near the page in view always kept", async () => {
    const pageBytes = 1000;
    const asked: string[] = [];
    const fetch: PageImageFetch = async (address) => {
      asked.push(address ?? "");
      return new Blob([new Uint8Array(pageBytes)]);
    };
    const addresses = Array.from({ length: 30 }, (_, page) => `http://img.test/${page}.png`);
    // Thirty pages of 1000 bytes against a budget of 10,000: pages have to be let go of on the
    // way.
    const pages = new ChapterPages(addresses, fetch, new PageFetchBudget(3, 10 * pageBytes), 2);
    let most = 0;
    for (let page = 0; page < addresses.length; page++) {
      pages.show(page);
      await settle();
      // Measured once the fetches for this page have settled.
      most = Math.max(most, pages.heldBytes);
    }
    expect(most).toBeLessThanOrEqual(10 * pageBytes);
    // Reading straight through asks for no address twice, so nothing is dropped that is still to
    // be shown.
    expect(new Set(asked).size).toBe(asked.length);
    // The window around the last page is kept; the earliest pages were let go of, and are asked for again.
    expect([27, 28, 29].map((page) => pages.load(page).kind)).toEqual(["loaded", "loaded", "loaded"]);
    // Asking for the state finds page 0 idle; showing it is what brings the second request.
    expect(pages.load(0).kind).toBe("idle");
    pages.show(0);
    await settle();
    expect(asked.filter((address) => address === addresses[0])).toHaveLength(2);
  });
});
