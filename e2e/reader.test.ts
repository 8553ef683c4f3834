/*
 * Drives the chapter reader through its two galleries and its scroll list, and checks page
 * fitting, zoom, fetching ahead, failed and empty chapters, and the screen wake lock. A test gets
 * the reader's locator from openChapter, acts on it by tab, key or touch, and polls until the
 * active slide or the scroll position has followed. What must see a chapter's first requests, such
 * as a listener, a route, a fault rule or an init script, is set up before openChapter. The
 * catalogue's control addresses serve both to order a failure and to read back which requests
 * arrived.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { capture } from "./support/axe";
import { relayTarget } from "./support/relay";
import { catalogue, imageReferer } from "./support/servers";
import { activeIndex, activeSlide, openChapter, slides, swipe } from "./support/reader";

// The sample catalogue's chapters made for the reader.
const manyPages = { title: "Mina's Azure Blade", id: 0, pages: 300 };
const missingThirdPage = { title: "The Café Who Loved Rowan", id: 1 };
/**
 * Only this title's chapter 1 is opened here, the one without pages.
 */
const noPages = { title: "Emerald Oracle", id: 2 };

/** The page images the app asked the relay for, as catalogue addresses with the referer sent along. */
function recordPageRequests(page: Page): { url: string; referer: string | null }[] {
  // The returned array is live: the listener goes on adding to it as the test runs. Requests made
  // before the call are missed, so call it before the chapter opens.
  const seen: { url: string; referer: string | null }[] = [];
  page.on("request", (request) => {
    // The referer is read from the relay address's query, not from the request's own headers, and
    // is null when the app sent none.
    const target = relayTarget(request.url());
    if (target?.includes("/pages/")) seen.push({ url: target, referer: new URL(request.url()).searchParams.get("referer") });
  });
  return seen;
}

const progress = (reader: Locator) => reader.locator(".chapter-view__body").getByRole("progressbar");

/** Where the shown page lies in its slide, and its proportions against the image's own. */
async function fitOf(image: Locator) {
  // Both boxes are read in one call inside the page, so they belong to the same moment. A fitted
  // page touches its slide on at least one axis: an 800 by 1200 image in a slide of 412 by 700
  // becomes 412 by 618, filling the width, with the ratio 0.667 on both sides. The half pixel and
  // the one pixel allow for rounding in the layout.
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
  // The natural width is 0 until the image has loaded, and stays 0 for a broken one. Without this
  // wait the natural ratio could be 0 / 0, and the single measurement below is not retried.
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  const fit = await fitOf(image);
  expect(fit.inside).toBe(true);
  expect(fit.fills).toBe(true);
  // Two decimals: the ratios may differ by less than 0.005.
  expect(fit.ratio).toBeCloseTo(fit.naturalRatio, 2);
}

/** Two fingers moving apart across the middle of the reader. */
async function pinchOut(page: Page, reader: Locator): Promise<void> {
  const box = (await reader.locator(".chapter-view__body").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the two fingers are sent as raw events over the
  // DevTools protocol, which needs a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  // The spread is each finger's distance from the middle, so the gap is twice that: 60 pixels at
  // the start and 240 at the end, four times as wide. The fixed ids let the browser follow each
  // finger from one event to the next.
  const fingers = (spread: number) => [{ x: x - spread, y, id: 1 }, { x: x + spread, y, id: 2 }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(30) });
  for (const spread of [45, 60, 80, 100, 120]) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(spread) });
  }
  // An empty list of points means that both fingers have been lifted.
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

test("a long chapter opens in the horizontal gallery, fitted whole, zooms, and fetches only the pages near", async ({ page }) => {
  // Recording starts before the chapter opens, so the very first page request is counted.
  const requested = recordPageRequests(page);
  const reader = await openChapter(page, manyPages.title, 1);
  await expect(page.getByRole("tab", { name: "Swipe Left/Right" })).toHaveAttribute("aria-selected", "true");
  await expect(reader.locator(".swiper-horizontal")).toBeVisible();
  await expect(activeSlide(reader)).toHaveAttribute("data-swiper-slide-index", "0");
  const first = activeSlide(reader).locator("img");
  await expectFittedWhole(first);
  await capture(page, "gallery-horizontal");

  // The current page and its neighbour exist; the pages within three of it were fetched ahead, and none of the others.
  expect(await slides(reader).count()).toBeLessThanOrEqual(3);
  // An address ending in /4.png gives 4; one that doesn't match gives NaN, which the comparison
  // below would reject.
  const pageOf = (url: string) => Number(/\/(\d+)\.png$/.exec(url)?.[1]);
  // Page 1 and the three after it. Four requests for four different pages also mean that none was
  // asked for twice; the sets leave the order open.
  await expect.poll(() => requested.length).toBe(4);
  expect(new Set(requested.map(({ url }) => pageOf(url)))).toEqual(new Set([1, 2, 3, 4]));

  // Slide indexes count from 0 and are compared as text: "1" is page 2. The steps go on by swipe,
  // on by key and back by key, to end on page 2.
  await swipe(page, reader, "left");
  await expect.poll(() => activeIndex(reader)).toBe("1");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => activeIndex(reader)).toBe("2");
  await page.keyboard.press("PageUp");
  await expect.poll(() => activeIndex(reader)).toBe("1");
  await expectFittedWhole(activeSlide(reader).locator("img"));
  expect(await slides(reader).count()).toBeLessThanOrEqual(3);

  // Double tap zooms to twice the size, at the tapped point, which comes to the middle of the view, and out again.
  const image = activeSlide(reader).locator("img");
  // Measured before the zoom, as the size and the tapped point below are reckoned from it.
  const fitted = (await image.boundingBox())!;
  // Off the centre on purpose: on an image 412 pixels wide, a zoom about its middle would leave
  // this point about 124 pixels from the middle of the view, so the check below can tell the two
  // apart.
  const tapped = { x: 0.35, y: 0.45 };
  await image.dblclick({ position: { x: fitted.width * tapped.x, y: fitted.height * tapped.y } });
  await expect(activeSlide(reader)).toHaveClass(/swiper-slide-zoomed/);
  // The size is polled until it is doubled, so that the position is measured after the zoom has
  // finished rather than on its way.
  await expect.poll(async () => (await image.boundingBox())!.width).toBeCloseTo(fitted.width * 2, 0);
  const zoomed = (await image.boundingBox())!;
  const view = (await activeSlide(reader).boundingBox())!;
  // A precision of -1 allows a difference of less than 5 pixels.
  expect(zoomed.x + zoomed.width * tapped.x).toBeCloseTo(view.x + view.width / 2, -1);
  expect(zoomed.y + zoomed.height * tapped.y).toBeCloseTo(view.y + view.height / 2, -1);
  await capture(page, "gallery-zoomed");
  await image.dblclick();
  await expect(activeSlide(reader)).not.toHaveClass(/swiper-slide-zoomed/);
  // The pinch must start from the fitted size, so wait until the image is no wider than the 412
  // pixel screen again.
  await expect.poll(async () => (await image.boundingBox())!.width).toBeLessThanOrEqual(412);

  // So does a pinch, past the double tap's twice.
  await pinchOut(page, reader);
  await expect(activeSlide(reader)).toHaveClass(/swiper-slide-zoomed/);
  // That is 1030 pixels, where the double tap reached 824 at most.
  await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(412 * 2.5);

  // Every page image went out with the image referer, and arrived with it at the image host.
  expect(requested.length).toBeGreaterThan(0);
  // True of an empty list as well, which is why the count is checked first.
  expect(requested.every(({ referer }) => referer === imageReferer)).toBe(true);
  // The recorded requests show what the app asked of the relay; the catalogue's own log shows the
  // header that really arrived. The log is narrowed to this chapter's page images by path.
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

  // The page in view stays across mode changes: the third, and a swipe goes on to the fourth.
  await page.getByRole("tab", { name: "Swipe Left/Right" }).click();
  await expect(reader.locator(".swiper-horizontal")).toBeVisible();
  await expect(activeSlide(reader).getByRole("img", { name: "Page 3" })).toBeVisible();
  await swipe(page, reader, "left");
  await expect.poll(() => activeIndex(reader)).toBe("3");

  await page.getByRole("tab", { name: "Scroll" }).click();
  const list = reader.locator(".chapter-scroll");
  await expect(list).toBeVisible();
  // The gallery is taken down, not just hidden behind the list.
  await expect(reader.locator(".swiper")).toHaveCount(0);
  const pages = list.locator("img");
  await expect(pages.first()).toBeVisible();
  await capture(page, "scroll-at-page");

  // The list opened at the fourth page, the page in view; Page Down moves it by one screen.
  const start = await list.evaluate((element) => element.scrollTop);
  expect(start).toBeGreaterThan(0);
  await page.keyboard.press("PageDown");
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(start + 400);
  // The target is fixed before polling starts, and the poll waits until the movement comes to rest
  // exactly one view height further on.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(start + (await list.evaluate((element) => element.clientHeight)));
  await list.evaluate((element) => element.scrollBy({ top: 3000 }));
  // Only pages near the view are built; those shown are full width and follow one another without gaps.
  await expect.poll(async () => {
    // All boxes are read in one call, so scrolling can't shift them between readings. They are
    // sorted by position because the order of the elements need not be the order on screen.
    const boxes = await list.locator(".chapter-scroll__page").evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect()).sort((a, b) => a.top - b.top).map(({ left, width, top, bottom }) => ({ left, width, top, bottom })),
    );
    // Each box is compared with the one above it, the first with none. The image checked next
    // shows that the list isn't empty.
    return boxes.length <= 5 && boxes.every((box, index) => box.left === 0 && box.width === 412 && (index === 0 || Math.abs(box.top - boxes[index - 1]!.bottom) < 1));
  }).toBe(true);
  await expect(pages.first()).toBeVisible();
  await capture(page, "scroll-down");
});

test("a page image that fails says so with Tap to retry while the others load, in the gallery and in its place in the scroll list", async ({ page }) => {
  const reader = await openChapter(page, missingThirdPage.title, 1);
  await expect(activeSlide(reader).locator("img")).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => activeIndex(reader)).toBe("2");
  await expect(activeSlide(reader).getByText("Page 3 didn't load.")).toBeVisible();
  await expect(activeSlide(reader).getByRole("button", { name: "Tap to retry" })).toBeVisible();
  await expect(activeSlide(reader).getByRole("progressbar")).toHaveCount(0);
  // Slides 1 and 3 are pages 2 and 4, the neighbours of the failed page: both must have loaded
  // although neither is the active slide.
  await expectFittedWhole(reader.locator('.swiper-slide[data-swiper-slide-index="1"] img'));
  await expectFittedWhole(reader.locator('.swiper-slide[data-swiper-slide-index="3"] img'));
  await capture(page, "gallery-failed-page");

  await page.getByRole("tab", { name: "Scroll" }).click();
  const list = reader.locator(".chapter-scroll");
  // Items count from 0 here, so item 2 is page 3. In a chapter whose list begins with the previous
  // chapter's panel, the same page would be item 3.
  const item = (index: number) => list.locator(`.chapter-scroll__page[data-index="${index}"]`);
  // The list opens at the page in view, the failed one, which keeps a page's place, its neighbours' size, with its Tap to retry.
  await expect(item(2).getByRole("button", { name: "Tap to retry" })).toBeVisible();
  // Up a little, so that page 2 comes into view while pages 3 and 4 stay near enough to be built;
  // all three are measured below.
  await list.evaluate((element) => element.scrollBy({ top: -300 }));
  await expect(item(1).locator("img")).toBeVisible();
  await expect(item(3).locator("img")).toBeVisible();
  // The items are measured in separate calls, so their neighbours' images are awaited first.
  // toJSON turns each DOMRect into a plain object that can pass from the page to the test.
  const [second, third, fourth] = await Promise.all([1, 2, 3].map((index) => item(index).evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)));
  expect(third!.height).toBeCloseTo(second!.height, 0);
  expect(third!.top).toBeCloseTo(second!.bottom, 0);
  expect(fourth!.top).toBeCloseTo(third!.bottom, 0);
  await capture(page, "scroll-failed-page");
});

test("a chapter without pages says so, with a working tab bar", async ({ page }) => {
  const reader = await openChapter(page, noPages.title, 1);
  const body = reader.locator(".chapter-view__body");
  for (const tab of ["Scroll", "Swipe Up/Down", "Swipe Left/Right"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    // This text comes before the checks for absence, which could otherwise pass before the
    // chapter's answer had arrived.
    await expect(body.getByText("This chapter has no pages")).toBeVisible();
    await expect(progress(reader)).toHaveCount(0);
    await expect(body.locator("img")).toHaveCount(0);
    // Having no pages is a valid answer, not a failure, so there is nothing to retry.
    await expect(body.getByRole("button", { name: "Retry" })).toHaveCount(0);
  }
  expect(await body.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor)).toBe("rgb(0, 0, 0)");
  await capture(page, "empty-chapter");
});

test("a chapter page shows the indicator while it is asked for; answered with another status than 200, it says so in every mode, and Retry reads it", async ({ page }) => {
  // Only this test reads this chapter; the rule removes itself after its one answer.
  const chapterPath = `/chapter/${manyPages.id}/3`;
  // Set before the chapter is opened. The post comes from the test itself and doesn't pass through
  // the page's route below.
  await page.request.post(`${catalogue}/__control/faults`, { data: { pathPrefix: chapterPath, status: 500, times: 1 } });
  let release = () => undefined as void;
  // The promise's function runs at once, so release is already the real resolver when the route is
  // set up.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds the relay's request for this one chapter until release is called, which keeps the
  // waiting state on screen for as long as the checks need. It applies to one request, so Retry's
  // goes straight through.
  await page.route(
    (url) => url.pathname === "/relay" && url.searchParams.get("url") === `${catalogue}${chapterPath}`,
    async (route) => {
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  // Started before the chapter opens, so the response can't be missed, and not awaited yet: the
  // request is held until release, and waiting here would never end. The address is encoded
  // because it travels in the relay's query.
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
    // The failure belongs to the chapter, not to a mode, so changing the tab must neither hide it
    // nor start loading again.
    await page.getByRole("tab", { name: tab }).click();
    await expect(body.getByText("Couldn't load this page. Check your connection.")).toBeVisible();
    await expect(progress(reader)).toHaveCount(0);
  }
  await capture(page, "chapter-failed");
  // The fault rule was used up by the first answer, so this request is served.
  await body.getByRole("button", { name: "Retry" }).click();
  await expect(activeSlide(reader).getByRole("img", { name: "Page 1" })).toBeVisible();
  await expect(body.getByText("Couldn't load this page. Check your connection.")).toHaveCount(0);
});

test("the screen is kept awake while the reader is open", async ({ page }) => {
  // Watches the real wake lock: which locks were taken, and whether they are still held.
  await page.addInitScript(() => {
    // The browser's own method is kept, so that real locks are still taken. The script runs before
    // the app's own and anew in each document, so it must be added before openChapter.
    const request = WakeLock.prototype.request;
    const locks: WakeLockSentinel[] = [];
    Object.assign(window, { readerLocks: locks });
    // A plain function, not an arrow function, so that this is the WakeLock the native method has
    // to be called on.
    WakeLock.prototype.request = async function (this: WakeLock, type) {
      const lock = await request.call(this, type);
      // Reached only when the lock was granted; a refused request throws above and is not listed.
      locks.push(lock);
      return lock;
    };
  });
  // Gives one entry for each lock taken, true while it is held. So [true] means exactly one lock,
  // still held, and a second request would make the list longer.
  const held = () => page.evaluate(() => (window as unknown as { readerLocks: WakeLockSentinel[] }).readerLocks.map((lock) => !lock.released));
  await openChapter(page, noPages.title, 1);
  await expect.poll(held).toEqual([true]);
  await page.goBack();
  await expect(page.locator(".chapter-view")).toHaveCount(0);
  // The same lock, now released. A newly loaded document would start with an empty list, so this
  // also relies on going back within the app.
  await expect.poll(held).toEqual([false]);
});
