import { expect, test } from "@playwright/test";
import { bundleForPage } from "../bench/bundle";
import { startHostileSite, type HostileSite } from "../test/support/hostileSite";

declare global {
  interface Window {
    fetchInPage(address: string, kind: string): Promise<string>;
  }
}

let site: HostileSite;
let code: string;
test.beforeAll(async () => {
  site = await startHostileSite();
  code = await bundleForPage("e2e/support/fetch-in-page.ts", "fetchInPageBundle");
});
test.afterAll(() => site.close());

// Chromium's parser, fast enough to read pages of millions of elements, and the only one that parses in slices.
test("a page past what any real page holds ends in an error that says so; the largest real ones are read whole", async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto(`${site.url}/listing/0`);
  await page.addScriptTag({ content: code });
  const cases: Array<[path: string, kind: string, outcome: string | RegExp]> = [
    ["/listing/24", "listing", "24 entries"],
    ["/listing/240", "listing", "240 entries"],
    ["/listing/241", "listing", "listing page: expected at most 240 cards, found more"],
    ["/search/20000", "search", "20000 entries"],
    ["/search/50001", "search", "search page: expected at most 50000 results, found more"],
    ["/title/50000", "title", "50000 entries"],
    ["/title/100001", "title", "title page: expected at most 100000 chapters, found more"],
    ["/chapter/5000", "chapter", "5000 entries"],
    ["/chapter/5001", "chapter", "chapter page: expected at most 5000 page images, found more"],
    // Each element nested deeper costs the parser more than the one before: minutes in all, were it let run.
    ["/nested/200000", "listing", /^Expected a page of \d+ characters to parse within \d+ ms, found \d+ parsed after \d+ ms$/],
  ];
  for (const [path, kind, outcome] of cases) {
    expect(await page.evaluate(([address, kind]) => window.fetchInPage(address, kind), [`${site.url}${path}`, kind] as const), path).toMatch(outcome);
  }
});
