import { expect, test } from "@playwright/test";
import { startHostileSite, type HostileSite } from "../test/support/hostileSite";
import { serveHostileSite } from "./support/hostileRelay";
import { startApp } from "./support/titles";

let site: HostileSite;
test.beforeAll(async () => {
  site = await startHostileSite();
});
test.afterAll(() => site.close());

test("a page image that is an HTML page with a script is a failed page, and no object URL of the app is anything but an image", async ({ page }) => {
  await serveHostileSite(page, site, ({ pathname }) => (pathname.startsWith("/genre-all/") ? "/listing/24" : null));
  await startApp(page);
  await page.getByRole("button", { name: "Card 0", exact: true }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  // Its first page image is a PNG and its second the script page, both served as text/html.
  await page.locator(".chapter-list__row").first().click();
  const reader = page.locator(".chapter-view");
  await expect(reader.locator(".swiper-slide-active img")).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(reader.locator(".swiper-slide-active").getByRole("button", { name: "Tap to retry" })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("hostile-page-image.png") });

  const objectUrls = await reader.locator('img[src^="blob:"]').evaluateAll((images) => images.map((image) => image.getAttribute("src") ?? ""));
  expect(objectUrls).toHaveLength(1);
  // Opened on its own, as "open image in new tab" would, the one object URL is an image document.
  const opened = await page.context().newPage();
  await opened.goto(objectUrls[0]!);
  expect(await opened.evaluate(() => document.contentType)).toBe("image/png");
  await opened.close();
  expect(await page.evaluate(() => (window as { __ran?: string[] }).__ran ?? [])).toEqual([]);
});

test("20,000 search results build only the rows in and near view, and the last ones show at the end of the list", async ({ page }) => {
  await serveHostileSite(page, site, ({ pathname }) => (pathname.startsWith("/search/story/") ? "/search/20000" : null));
  await startApp(page);
  await page.getByRole("tab", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill("many");
  const rows = page.locator(".search-result-row");
  await expect(rows.first()).toHaveAccessibleName("Result 0", { timeout: 30_000 });
  expect(await rows.count()).toBeLessThanOrEqual(40);

  // Rows look as they did when the list held them all: 19% of the screen high, 4 px in, 24 px between them.
  const [first, second] = await Promise.all([0, 1].map((index) => rows.nth(index).boundingBox()));
  const screen = page.viewportSize()!;
  expect(first!.x).toBeCloseTo(4, 0);
  expect(first!.width).toBeCloseTo(screen.width - 8, 0);
  expect(first!.height).toBeCloseTo(screen.height * 0.19, 0);
  expect(second!.y - first!.y).toBeCloseTo(screen.height * 0.19 + 24, 0);

  await page.locator(".search-page").evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(page.getByRole("button", { name: "Result 19999", exact: true })).toBeInViewport();
  expect(await rows.count()).toBeLessThanOrEqual(40);
  await page.screenshot({ path: test.info().outputPath("search-20000-end.png") });
  // Only the covers of the rows built were asked for.
  expect(site.paths.filter((path) => path.startsWith("/cover/")).length).toBeLessThanOrEqual(80);
});
