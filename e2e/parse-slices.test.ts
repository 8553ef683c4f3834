/*
 * Compares two ways of parsing a page inside Chromium, whole and in slices, and expects the same
 * document from both. The parsing code is bundled once and added to a blank page in each test; the
 * texts are fetched or built in the test process and handed in as strings. The second test reads
 * the first chapters of a long title before its parsing has ended.
 */
import { expect, test } from "@playwright/test";
import { bundleForPage } from "../bench/bundle";
import { catalogue } from "./support/servers";
import { sampleTitles } from "./support/titles";

declare global {
  interface Window {
    parseInPage: {
      whole(text: string): string;
      inSlices(text: string): Promise<string>;
      writesInSlices(): boolean;
      firstChapters(text: string): Promise<{ first: string[] | null; whole: string[]; slicesAfter: number }>;
    };
  }
}

// Slices are 16,384 characters; these pages put a token of each kind across a cut.
const slice = 16_384;
const filler = (length: number) => "x".repeat(length);
/**
 * Subtracting the length of the markup before the token keeps the token's start at the same offset
 * whatever precedes it. The filler behind it carries the text on past the slice.
 */
const across = (before: string, token: string) => `<!doctype html><p>${filler(slice - 3 - before.length - Math.floor(token.length / 2))}${before}${token}</p>${filler(slice)}`;
/**
 * In the surrogate pair case, 3 characters of tag and 16,380 of filler put the first emoji's
 * halves at 16,383 and 16,384, one on each side of the cut.
 */
const synthetic: Array<[string, string]> = [
  ["a script whose text holds markup", across("<script>", 'var s = "</div><p class=panel-content-genres>"; </script>')],
  ["a comment", across("", "<!-- <div class=a> </div> -->")],
  ["an attribute value", across('<a href="', 'http://example.test/a?b=c&amp;d">link</a>')],
  ["a surrogate pair", `<p>${filler(slice - 4)}\u{1F600}\u{1F600}</p>${filler(slice)}`],
  ["a textarea", across("<textarea>", "<b>not bold</b></textarea>")],
  ["an unclosed table at the end", `${filler(slice + 10)}<table><tr><td>one<td>two`],
];

let code: string;
test.beforeAll(async () => {
  code = await bundleForPage("e2e/support/parse-in-page.ts", "parseInPageBundle");
});

test("a page parsed in slices is the document DOMParser makes of it, and fetches nothing", async ({ page }) => {
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  await page.goto("about:blank");
  await page.addScriptTag({ content: code });
  // Chromium parses in slices; an engine that cannot is given the whole page at once.
  expect(await page.evaluate(() => window.parseInPage.writesInSlices())).toBe(true);
  // These requests are made by the test process, not the page, so they do not appear in the
  // requested list.
  const fetched = await Promise.all(
    [
      "/genre-all/1?type=topview",
      "/search/story/knight",
      `/manga/${sampleTitles.manyChapters.id}-x`,
      "/chapter/0/1",
    ].map(async (path): Promise<[string, string]> => {
      const response = await fetch(`${catalogue}${path}`);
      expect(response.status, path).toBe(200);
      return [path, await response.text()];
    }),
  );
  const probe = `${catalogue}/cover/1.png?probe`;
  // Neither the image nor the script may have any effect: parsing must not load the one or run the
  // other, which the last two checks confirm.
  const withImage: [string, string] = ["an image", `${filler(slice * 2)}<img src="${probe}"><script>window.ran = true</script>`];
  for (const [name, text] of [...fetched, ...synthetic, withImage]) {
    // A text that fits in one slice would never be cut and would prove nothing.
    expect(text.length, name).toBeGreaterThan(slice);
    const [whole, inSlices] = await page.evaluate(async (text) => [window.parseInPage.whole(text), await window.parseInPage.inSlices(text)], text);
    expect(inSlices, name).toBe(whole);
  }
  expect(await page.evaluate(() => "ran" in window)).toBe(false);
  expect(requested.filter((url) => url.includes("probe"))).toEqual([]);
});

test("a long title page's first screen of chapters is read from the slices parsed so far, and is the head of the whole list", async ({ page }) => {
  await page.goto("about:blank");
  await page.addScriptTag({ content: code });
  const text = await (await fetch(`${catalogue}/manga/${sampleTitles.manyChapters.id}-x`)).text();
  const { first, whole, slicesAfter } = await page.evaluate((text) => window.parseInPage.firstChapters(text), text);
  expect(whole.length).toBeGreaterThan(first?.length ?? 0);
  // If first is null, the slice is the whole list and the comparison fails, so null cannot pass as
  // an empty head.
  expect(first).toEqual(whole.slice(0, first?.length));
  expect(first?.length).toBeGreaterThan(0);
  expect(slicesAfter).toBeGreaterThan(0);
});
