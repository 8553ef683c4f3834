import { expect, test, type Locator, type Page } from "@playwright/test";
import type { FaultRule } from "../sample-catalogue/server";
import { capture } from "./support/axe";
import { chapterName, watchedGreen } from "./support/chapterList";
import { divertRelay } from "./support/relay";
import { activeSlide, galleryAtRest, openChapter, swipe } from "./support/reader";
import { catalogue } from "./support/servers";

// Chapters of the sample catalogue: Mina's Azure Blade's second (12 pages) and third, and a long strip of pages one,
// two and three screens tall.
const shortChapter = { title: "Mina's Azure Blade", id: 0, chapter: 2, pages: 12 };
const longStrip = { title: "Emerald Oracle", id: 2, chapter: 2, pages: 16 };

/** Scrolls the list until item `index` is built and its image shown, the view's top `down` of the way down it. */
async function scrollToItem(list: Locator, index: number, down: number): Promise<void> {
  const item = list.locator(`.chapter-scroll__page[data-index="${index}"]`);
  await expect(async () => {
    await list.evaluate(
      (element, [at, fraction]) => {
        const target = element.querySelector<HTMLElement>(`.chapter-scroll__page[data-index="${at}"]`);
        if (target === null) element.scrollBy({ top: element.clientHeight });
        else element.scrollBy({ top: target.getBoundingClientRect().top - element.getBoundingClientRect().top + target.getBoundingClientRect().height * fraction! });
      },
      [index, down],
    );
    await expect(item.locator("img")).toBeVisible({ timeout: 500 });
  }).toPass();
}

/** Back from the reader to the chapter list, and the same chapter again. */
async function reopen(page: Page, name: string): Promise<void> {
  await page.goBack();
  await expect(page.locator(".chapter-view")).toHaveCount(0);
  await chapterName(page, name).click();
  await expect(page.locator(".chapter-view")).toBeVisible();
}

const indicator = (reader: Locator) => reader.locator(".page-indicator");
const announced = (reader: Locator) => reader.getByRole("status").last();
const pageAddress = (title: number, chapter: number, page: number) => `${catalogue}/pages/${title}/${chapter}/${page}.png`;

/**
 * Asks the catalogue to fail the page image at `address` for this test alone, `times` times; the app is sent there
 * instead. Resolves to a count of the requests that reached the catalogue for it.
 */
async function failing(page: Page, address: string, rule: Omit<FaultRule, "pathPrefix" | "times">, times: number): Promise<() => Promise<number>> {
  const marked = new URL(address);
  marked.searchParams.append("brisquith-fault", `${test.info().testId}-${Math.random().toString(36).slice(2)}`);
  const added = await page.request.post(`${catalogue}/__control/faults`, { data: { pathPrefix: marked.pathname + marked.search, times, ...rule } });
  expect(added.status()).toBe(204);
  await divertRelay(page, (target) => target === address, () => marked.href, 100);
  return async () => {
    const requests = (await (await page.request.get(`${catalogue}/__control/requests`)).json()) as { path: string }[];
    return requests.filter(({ path }) => path === marked.pathname + marked.search).length;
  };
}

test("the page indicator says where the reader is, on every page change, and the reader reads it out", async ({ page }) => {
  // With no fade, a slow machine's late check never finds the indicator half faded, its words half read.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const reader = await openChapter(page, shortChapter.title, shortChapter.chapter);
  await expect(activeSlide(reader).locator("img")).toBeVisible();
  await expect(indicator(reader)).toHaveText("1 / 12");
  await expect(announced(reader)).toHaveText("Page 1 of 12");
  await page.keyboard.press("ArrowRight");
  await expect(indicator(reader)).toHaveText("2 / 12");
  await expect(indicator(reader)).not.toHaveClass(/idle/);
  await expect(announced(reader)).toHaveText("Page 2 of 12");
  await capture(page, "reader-indicator");
  // Idle, it fades.
  await expect(indicator(reader)).toHaveClass(/idle/);
});

test("a mode change keeps the page in view, in every mode", async ({ page }) => {
  const reader = await openChapter(page, shortChapter.title, shortChapter.chapter);
  // Keys turn the pages of a chapter whose pages are known.
  await expect(indicator(reader)).toHaveText("1 / 12");
  for (let turn = 0; turn < 4; turn++) await page.keyboard.press("ArrowRight");
  await expect(indicator(reader)).toHaveText("5 / 12");
  await page.getByRole("tab", { name: "Swipe Up/Down" }).click();
  await expect(reader.locator(".swiper-vertical")).toBeVisible();
  await expect(activeSlide(reader).getByRole("img", { name: "Page 5" })).toBeVisible();
  await page.getByRole("tab", { name: "Scroll" }).click();
  const list = reader.locator(".chapter-scroll");
  // Page 5's top at the view's top (the previous chapter's panel comes first).
  const fifth = list.locator('.chapter-scroll__page[data-index="5"]');
  await expect.poll(() => fifth.evaluate((item) => Math.round(item.getBoundingClientRect().top - item.closest(".chapter-scroll")!.getBoundingClientRect().top))).toBe(0);
  await expect(indicator(reader)).toHaveText("5 / 12");
  await capture(page, "scroll-kept-page");
  await page.getByRole("tab", { name: "Swipe Left/Right" }).click();
  await expect(activeSlide(reader).getByRole("img", { name: "Page 5" })).toBeVisible();
});

test("past the last page, an end panel names the next chapter, and a further swipe opens it at its first page", async ({ page }) => {
  const reader = await openChapter(page, shortChapter.title, shortChapter.chapter);
  await expect(activeSlide(reader).locator("img")).toBeVisible();
  for (let turn = 1; turn < shortChapter.pages; turn++) await page.keyboard.press("ArrowRight");
  await expect(indicator(reader)).toHaveText(`${shortChapter.pages} / ${shortChapter.pages}`);
  await expect(activeSlide(reader).getByRole("img", { name: `Page ${shortChapter.pages}` })).toBeVisible();
  await galleryAtRest(reader);
  await swipe(page, reader, "left");
  const panel = activeSlide(reader).getByRole("button", { name: "Next: Chapter 3" });
  await expect(panel).toBeVisible();
  await expect(announced(reader)).toHaveText("Next: Chapter 3");
  await capture(page, "reader-end-panel");
  await swipe(page, reader, "left");
  await expect(reader.locator(".chapter-view__chapter")).toHaveText("Chapter 3");
  await expect(activeSlide(reader).getByRole("img", { name: "Page 1" })).toBeVisible();
  await expect(indicator(reader)).toHaveText(/^1 \//);
  // Before its first page, the chapter just read.
  await swipe(page, reader, "right");
  await expect(activeSlide(reader).getByRole("button", { name: "Previous: Chapter 2" })).toBeVisible();
  // Opened from the reader as from the list: back in the list, both chapters are marked as opened.
  await page.goBack();
  await expect(page.locator(".chapter-view")).toHaveCount(0);
  for (const name of ["Chapter 2", "Chapter 3"]) await expect(chapterName(page, name)).toHaveCSS("color", watchedGreen);
});

test("a swipe made while the end panel still slides in goes past it: the next chapter opens", async ({ page }) => {
  const reader = await openChapter(page, shortChapter.title, shortChapter.chapter);
  for (let turn = 1; turn < shortChapter.pages; turn++) await page.keyboard.press("ArrowRight");
  await expect(activeSlide(reader).getByRole("img", { name: `Page ${shortChapter.pages}` })).toBeVisible();
  await galleryAtRest(reader);
  await page.keyboard.press("ArrowRight");
  await swipe(page, reader, "left");
  await expect(reader.locator(".chapter-view__chapter")).toHaveText("Chapter 3");
  await expect(activeSlide(reader).getByRole("img", { name: "Page 1" })).toBeVisible();
});

test("a chapter reopens where it was left: its page and mode, and in scroll mode the same place within a long page", async ({ page }) => {
  let reader = await openChapter(page, shortChapter.title, 7);
  await page.getByRole("tab", { name: "Swipe Up/Down" }).click();
  for (let turn = 0; turn < 4; turn++) await page.keyboard.press("ArrowDown");
  await expect(indicator(reader)).toHaveText(/^5 \//);
  await reopen(page, "Chapter 7");
  await expect(page.getByRole("tab", { name: "Swipe Up/Down" })).toHaveAttribute("aria-selected", "true");
  await expect(activeSlide(reader).getByRole("img", { name: "Page 5" })).toBeVisible();
  await expect(indicator(reader)).toHaveText(/^5 \//);
  // Back to the search, for another title.
  await page.goBack();
  await page.goBack();

  // The long strip's sixth page is three screens tall: the view is left 40 % of the way down it.
  reader = await openChapter(page, longStrip.title, longStrip.chapter, { start: false });
  await page.getByRole("tab", { name: "Scroll" }).click();
  const list = reader.locator(".chapter-scroll");
  // Past the previous chapter's panel, the sixth page is item 6.
  const sixth = list.locator('.chapter-scroll__page[data-index="6"]');
  const downSixth = () => sixth.evaluate((item) => (item.closest(".chapter-scroll")!.getBoundingClientRect().top - item.getBoundingClientRect().top) / item.getBoundingClientRect().height);
  await expect(async () => {
    await scrollToItem(list, 6, 0.4);
    expect(await downSixth()).toBeCloseTo(0.4, 2);
  }).toPass();
  await expect(indicator(reader)).toHaveText(/^6 \//);
  await reopen(page, `Chapter ${longStrip.chapter}`);
  await expect(page.getByRole("tab", { name: "Scroll" })).toHaveAttribute("aria-selected", "true");
  await expect(sixth.locator("img")).toBeVisible();
  await expect.poll(downSixth).toBeCloseTo(0.4, 2);
  await capture(page, "scroll-resumed");
});

test("a page that fails twice and is then served shows once Tap to retry has asked the site itself for it", async ({ page }) => {
  const third = pageAddress(shortChapter.id, 3, 3);
  const reached = await failing(page, third, { status: 500 }, 2);
  const reader = await openChapter(page, shortChapter.title, 3);
  await expect(indicator(reader)).toHaveText(/^1 \//);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  const retry = activeSlide(reader).getByRole("button", { name: "Tap to retry" });
  await expect(retry).toBeVisible();
  await capture(page, "reader-tap-to-retry");
  await retry.click();
  await expect.poll(reached).toBe(2);
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(activeSlide(reader).getByRole("img", { name: "Page 3" })).toBeVisible();
  // Each try reached the site: none was answered from a copy kept of a failure.
  expect(await reached()).toBe(3);
});

test("pages that failed while offline load by themselves once the network is back", async ({ page, context }) => {
  const reader = await openChapter(page, shortChapter.title, 4);
  await expect(activeSlide(reader).getByRole("img", { name: "Page 1" })).toBeVisible();
  await context.setOffline(true);
  // Past the pages fetched ahead: these are asked for offline.
  for (let turn = 0; turn < 6; turn++) await page.keyboard.press("ArrowRight");
  await expect(activeSlide(reader).getByRole("button", { name: "Tap to retry" })).toBeVisible();
  await context.setOffline(false);
  // The machine has no network of its own to come back: what the system tells a page when it does, the test tells.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(activeSlide(reader).getByRole("img", { name: "Page 7" })).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(activeSlide(reader).getByRole("img", { name: "Page 8" })).toBeVisible();
});

test("right to left: the next page lies to the left, and a left swipe, the left arrow and the left third turn back and on as the pages lie", async ({ page }) => {
  const reader = await openChapter(page, shortChapter.title, 5);
  await expect(activeSlide(reader).locator("img")).toBeVisible();
  const direction = page.getByRole("button", { name: "Right to left" });
  await direction.click();
  await expect(direction).toHaveAttribute("aria-pressed", "true");
  await expect(reader.locator('.swiper[dir="rtl"]')).toBeVisible();
  await page.keyboard.press("ArrowLeft");
  await expect(indicator(reader)).toHaveText(/^2 \//);
  // Page 3, next, lies left of page 2.
  const left = (index: number) => reader.locator(`.swiper-slide[data-swiper-slide-index="${index}"]`).evaluate((slide) => slide.getBoundingClientRect().left);
  expect(await left(3)).toBeLessThan(await left(2));
  await capture(page, "reader-right-to-left");
  await swipe(page, reader, "right");
  await expect(indicator(reader)).toHaveText(/^3 \//);
  await page.keyboard.press("ArrowRight");
  await expect(indicator(reader)).toHaveText(/^2 \//);
  const body = (await reader.locator(".chapter-view__body").boundingBox())!;
  await page.touchscreen.tap(body.x + body.width * 0.1, body.y + body.height / 2);
  await expect(indicator(reader)).toHaveText(/^3 \//);
  // Remembered for the title: another of its chapters opens right to left.
  await page.goBack();
  await chapterName(page, "Chapter 6").click();
  await expect(page.getByRole("button", { name: "Right to left" })).toHaveAttribute("aria-pressed", "true");
  await expect(reader.locator('.swiper[dir="rtl"]')).toBeVisible();
});

test("tap zones turn the pages, and the middle hides and shows the bars", async ({ page }) => {
  const reader = await openChapter(page, shortChapter.title, 6);
  await expect(activeSlide(reader).locator("img")).toBeVisible();
  const body = (await reader.locator(".chapter-view__body").boundingBox())!;
  const tap = (x: number) => page.touchscreen.tap(body.x + body.width * x, body.y + body.height / 2);
  await tap(0.9);
  await expect(indicator(reader)).toHaveText(/^2 \//);
  await tap(0.1);
  await expect(indicator(reader)).toHaveText(/^1 \//);
  await tap(0.5);
  await expect(reader.getByRole("tablist")).toHaveCount(0);
  await expect(reader.locator(".chapter-view__bar")).toHaveCount(0);
  await capture(page, "reader-immersive");
  await tap(0.5);
  await expect(page.getByRole("tab", { name: "Swipe Left/Right" })).toBeVisible();
});

test("in scroll mode, the page in view stays still while the pages above it load, whatever their size", async ({ page }) => {
  // Pages 5 to 8 are held back until the view has settled on page 9.
  const held = [5, 6, 7, 8].map((number) => pageAddress(longStrip.id, longStrip.chapter, number));
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === "/relay" && held.includes(url.searchParams.get("url") ?? ""),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  const reader = await openChapter(page, longStrip.title, longStrip.chapter);
  await page.getByRole("tab", { name: "Scroll" }).click();
  const list = reader.locator(".chapter-scroll");
  // The list's first item is the previous chapter's panel.
  const ninth = list.locator('.chapter-scroll__page[data-index="9"]');
  await scrollToItem(list, 9, 0.1);
  // The page above it, built but not yet loaded, holds a place of its neighbours' size.
  await expect(list.locator('.chapter-scroll__page[data-index="8"]').getByRole("progressbar")).toBeVisible();
  // Where page 9 lies on screen, frame after frame, while the pages above it arrive.
  const watching = ninth.evaluate(async (element) => {
    const seen: number[] = [];
    const end = performance.now() + 2500;
    while (performance.now() < end) {
      seen.push(element.getBoundingClientRect().top);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return seen;
  });
  release();
  const tops = await watching;
  await expect(list.locator('.chapter-scroll__page[data-index="8"] img')).toBeVisible();
  expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(1);
  await capture(page, "scroll-long-strip");
});
