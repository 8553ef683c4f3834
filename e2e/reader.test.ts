import { expect, test, type Locator, type Page } from "@playwright/test";
import { capture } from "./support/axe";
import { relayTarget } from "./support/relay";
import { catalogue, imageReferer } from "./support/servers";
import { startApp } from "./support/titles";

// The sample catalogue's chapters made for the reader.
const manyPages = { title: "Mina's Azure Blade", id: 0, pages: 300 };
const missingThirdPage = { title: "The Café Who Loved Rowan", id: 1 };
const noPages = { title: "Emerald Oracle", id: 2 };

/** The page images the app asked the relay for, as catalogue addresses with the referer sent along. */
function recordPageRequests(page: Page): { url: string; referer: string | null }[] {
  const seen: { url: string; referer: string | null }[] = [];
  page.on("request", (request) => {
    const target = relayTarget(request.url());
    if (target?.includes("/pages/")) seen.push({ url: target, referer: new URL(request.url()).searchParams.get("referer") });
  });
  return seen;
}

/** Home, search for the title, its chapter list, then the chapter's row. */
async function openChapter(page: Page, title: string, chapter: number): Promise<Locator> {
  await startApp(page);
  await page.getByRole("tab", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill(title);
  await page.getByRole("button", { name: title, exact: true }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  const list = page.locator(".chapter-list");
  const row = list.locator(".chapter-list__row", { has: page.locator(".chapter-list__name", { hasText: new RegExp(`^Chapter ${chapter}$`) }) });
  // Newest first: the early chapters are at the end of the list.
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(row).toBeVisible({ timeout: 500 });
  }).toPass();
  await row.click();
  const reader = page.locator(".chapter-view");
  await expect(reader).toBeVisible();
  await expect(page.locator(".navigator-page--entering")).toHaveCount(0);
  return reader;
}

const slides = (reader: Locator) => reader.locator(".swiper-slide");
const activeSlide = (reader: Locator) => reader.locator(".swiper-slide-active");
const activeIndex = (reader: Locator) => activeSlide(reader).getAttribute("data-swiper-slide-index");
const progress = (reader: Locator) => reader.locator(".chapter-view__body").getByRole("progressbar");

/** Where the shown page lies in its slide, and its proportions against the image's own. */
async function fitOf(image: Locator) {
  return image.evaluate((element: HTMLImageElement) => {
    const box = element.getBoundingClientRect();
    const slide = element.closest(".swiper-slide")!.getBoundingClientRect();
    return {
      inside: box.left >= slide.left - 0.5 && box.right <= slide.right + 0.5 && box.top >= slide.top - 0.5 && box.bottom <= slide.bottom + 0.5,
      fills: Math.abs(box.width - slide.width) < 1 || Math.abs(box.height - slide.height) < 1,
      ratio: box.width / box.height,
      naturalRatio: element.naturalWidth / element.naturalHeight,
    };
  });
}

async function expectFittedWhole(image: Locator): Promise<void> {
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  const fit = await fitOf(image);
  expect(fit.inside).toBe(true);
  expect(fit.fills).toBe(true);
  expect(fit.ratio).toBeCloseTo(fit.naturalRatio, 2);
}

/**
 * A one-finger swipe over most of the reader, as a touch screen sends it. It goes well past half the page, so a
 * slow machine's long gesture (which Swiper judges by distance, not speed) turns the page too.
 */
async function swipe(page: Page, reader: Locator, direction: "left" | "up"): Promise<void> {
  const box = (await reader.locator(".chapter-view__body").boundingBox())!;
  const [x, y] = direction === "left" ? [box.x + box.width * 0.85, box.y + box.height / 2] : [box.x + box.width / 2, box.y + box.height * 0.85];
  const [dx, dy] = direction === "left" ? [-box.width * 0.7, 0] : [0, -box.height * 0.7];
  const touch = await page.context().newCDPSession(page);
  const point = (fraction: number) => [{ x: x + dx * fraction, y: y + dy * fraction }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (const fraction of [0.1, 0.3, 0.5, 0.7, 0.9, 1]) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(fraction) });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

/** Two fingers moving apart across the middle of the reader. */
async function pinchOut(page: Page, reader: Locator): Promise<void> {
  const box = (await reader.locator(".chapter-view__body").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  const fingers = (spread: number) => [{ x: x - spread, y, id: 1 }, { x: x + spread, y, id: 2 }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(30) });
  for (const spread of [45, 60, 80, 100, 120]) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(spread) });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

test("a long chapter opens in the horizontal gallery, fitted whole, zooms, and pages only what is near", async ({ page }) => {
  const requested = recordPageRequests(page);
  const reader = await openChapter(page, manyPages.title, 1);
  await expect(page.getByRole("tab", { name: "Swipe Left/Right" })).toHaveAttribute("aria-selected", "true");
  await expect(reader.locator(".swiper-horizontal")).toBeVisible();
  await expect(activeSlide(reader)).toHaveAttribute("data-swiper-slide-index", "0");
  const first = activeSlide(reader).locator("img");
  await expectFittedWhole(first);
  await capture(page, "gallery-horizontal");

  // The current page and its neighbour exist; none of the other 298 was built or fetched.
  expect(await slides(reader).count()).toBeLessThanOrEqual(3);
  const pageOf = (url: string) => Number(/\/(\d+)\.png$/.exec(url)?.[1]);
  expect(new Set(requested.map(({ url }) => pageOf(url)))).toEqual(new Set([1, 2]));

  await swipe(page, reader, "left");
  await expect.poll(() => activeIndex(reader)).toBe("1");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => activeIndex(reader)).toBe("2");
  await page.keyboard.press("PageUp");
  await expect.poll(() => activeIndex(reader)).toBe("1");
  await expectFittedWhole(activeSlide(reader).locator("img"));
  expect(await slides(reader).count()).toBeLessThanOrEqual(3);

  // Double tap zooms in and out again.
  const image = activeSlide(reader).locator("img");
  await image.dblclick();
  await expect(activeSlide(reader)).toHaveClass(/swiper-slide-zoomed/);
  await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(412 * 2);
  await capture(page, "gallery-zoomed");
  await image.dblclick();
  await expect(activeSlide(reader)).not.toHaveClass(/swiper-slide-zoomed/);
  await expect.poll(async () => (await image.boundingBox())!.width).toBeLessThanOrEqual(412);

  // So does a pinch.
  await pinchOut(page, reader);
  await expect(activeSlide(reader)).toHaveClass(/swiper-slide-zoomed/);
  await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(412 * 1.5);

  // Every page image went out with the image referer, and arrived with it at the image host.
  expect(requested.length).toBeGreaterThan(0);
  expect(requested.every(({ referer }) => referer === imageReferer)).toBe(true);
  const atHost = ((await (await page.request.get(`${catalogue}/__control/requests`)).json()) as { path: string; headers: Record<string, string> }[])
    .filter(({ path }) => path.startsWith(`/pages/${manyPages.id}/1/`));
  expect(atHost.length).toBeGreaterThan(0);
  expect(atHost.every(({ headers }) => headers.referer === imageReferer)).toBe(true);
});

test("Swipe Up/Down pages vertically, Swipe Left/Right horizontally again, Scroll lists full-width pages", async ({ page }) => {
  const reader = await openChapter(page, manyPages.title, 1);
  await expect(activeSlide(reader).locator("img")).toBeVisible();

  await page.getByRole("tab", { name: "Swipe Up/Down" }).click();
  await expect(reader.locator(".swiper-vertical")).toBeVisible();
  await expectFittedWhole(activeSlide(reader).locator("img"));
  await swipe(page, reader, "up");
  await expect.poll(() => activeIndex(reader)).toBe("1");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => activeIndex(reader)).toBe("2");
  await expectFittedWhole(activeSlide(reader).locator("img"));
  await capture(page, "gallery-vertical");

  await page.getByRole("tab", { name: "Swipe Left/Right" }).click();
  await expect(reader.locator(".swiper-horizontal")).toBeVisible();
  await swipe(page, reader, "left");
  await expect.poll(() => activeIndex(reader)).toBe("1");

  await page.getByRole("tab", { name: "Scroll" }).click();
  const list = reader.locator(".chapter-scroll");
  await expect(list).toBeVisible();
  await expect(reader.locator(".swiper")).toHaveCount(0);
  const pages = list.locator("img");
  await expect(pages.first()).toBeVisible();
  await capture(page, "scroll-top");

  await page.keyboard.press("PageDown");
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(400);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(await list.evaluate((element) => element.clientHeight));
  await list.evaluate((element) => element.scrollBy({ top: 3000 }));
  // Only pages near the view are built; those shown are full width and follow one another without gaps.
  await expect.poll(async () => {
    const boxes = await list.locator(".chapter-scroll__page").evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect()).sort((a, b) => a.top - b.top).map(({ left, width, top, bottom }) => ({ left, width, top, bottom })),
    );
    return boxes.length <= 5 && boxes.every((box, index) => box.left === 0 && box.width === 412 && (index === 0 || Math.abs(box.top - boxes[index - 1]!.bottom) < 1));
  }).toBe(true);
  await expect(pages.first()).toBeVisible();
  await capture(page, "scroll-down");
});

test("a page image that fails shows the gallery's error display while the others load, and nothing in the scroll list", async ({ page }) => {
  const reader = await openChapter(page, missingThirdPage.title, 1);
  await expect(activeSlide(reader).locator("img")).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => activeIndex(reader)).toBe("2");
  const broken = activeSlide(reader).getByRole("img", { name: "Page not loaded" });
  await expect(broken).toBeVisible();
  await expect(activeSlide(reader).getByRole("progressbar")).toHaveCount(0);
  await expectFittedWhole(reader.locator('.swiper-slide[data-swiper-slide-index="1"] img'));
  await expectFittedWhole(reader.locator('.swiper-slide[data-swiper-slide-index="3"] img'));
  await capture(page, "gallery-failed-page");

  await page.getByRole("tab", { name: "Scroll" }).click();
  const list = reader.locator(".chapter-scroll");
  const item = (index: number) => list.locator(`.chapter-scroll__page[data-index="${index}"]`);
  await expect(item(1).locator("img")).toBeVisible();
  await list.evaluate((element) => element.scrollBy({ top: 900 }));
  await expect(item(3).locator("img")).toBeVisible();
  // The failed page takes no space: the fourth page follows the second.
  const [second, third, fourth] = await Promise.all([1, 2, 3].map((index) => item(index).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)));
  expect(third!.height).toBe(0);
  expect(fourth!.top).toBeCloseTo(second!.bottom, 0);
  await capture(page, "scroll-failed-page");
});

test("a chapter without pages says so, with a working tab bar", async ({ page }) => {
  const reader = await openChapter(page, noPages.title, 1);
  const body = reader.locator(".chapter-view__body");
  for (const tab of ["Scroll", "Swipe Up/Down", "Swipe Left/Right"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    await expect(body.getByText("This chapter has no pages")).toBeVisible();
    await expect(progress(reader)).toHaveCount(0);
    await expect(body.locator("img")).toHaveCount(0);
    await expect(body.getByRole("button", { name: "Retry" })).toHaveCount(0);
  }
  expect(await body.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor)).toBe("rgb(0, 0, 0)");
  await capture(page, "empty-chapter");
});

test("a chapter page shows the indicator while it is asked for; answered with another status than 200, it says so in every mode, and Retry reads it", async ({ page }) => {
  // Only this test reads this chapter; the rule removes itself after its one answer.
  const chapterPath = `/chapter/${manyPages.id}/3`;
  await page.request.post(`${catalogue}/__control/faults`, { data: { pathPrefix: chapterPath, status: 500, times: 1 } });
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === "/relay" && url.searchParams.get("url") === `${catalogue}${chapterPath}`,
    async (route) => {
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  const answered = page.waitForResponse((response) => response.url().includes(encodeURIComponent(`${catalogue}${chapterPath}`)));
  const reader = await openChapter(page, manyPages.title, 3);
  await expect(progress(reader)).toBeVisible();
  // Measured unrotated: the spinning indicator's box grows as it turns.
  expect(await progress(reader).evaluate((element) => [element.clientWidth, element.clientHeight])).toEqual([20, 20]);
  await capture(page, "waiting");

  release();
  expect((await answered).status()).toBe(500);
  const body = reader.locator(".chapter-view__body");
  for (const tab of ["Scroll", "Swipe Up/Down", "Swipe Left/Right"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(body.getByText("Couldn't load this page. Check your connection.")).toBeVisible();
    await expect(progress(reader)).toHaveCount(0);
  }
  await capture(page, "chapter-failed");
  await body.getByRole("button", { name: "Retry" }).click();
  await expect(activeSlide(reader).getByRole("img", { name: "Page 1" })).toBeVisible();
  await expect(body.getByText("Couldn't load this page. Check your connection.")).toHaveCount(0);
});

test("the screen is kept awake while the reader is open", async ({ page }) => {
  // Watches the real wake lock: which locks were taken, and whether they are still held.
  await page.addInitScript(() => {
    const request = WakeLock.prototype.request;
    const locks: WakeLockSentinel[] = [];
    Object.assign(window, { readerLocks: locks });
    WakeLock.prototype.request = async function (this: WakeLock, type) {
      const lock = await request.call(this, type);
      locks.push(lock);
      return lock;
    };
  });
  const held = () => page.evaluate(() => (window as unknown as { readerLocks: WakeLockSentinel[] }).readerLocks.map((lock) => !lock.released));
  await openChapter(page, noPages.title, 1);
  await expect.poll(held).toEqual([true]);
  await page.goBack();
  await expect(page.locator(".chapter-view")).toHaveCount(0);
  await expect.poll(held).toEqual([false]);
});
