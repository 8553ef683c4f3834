import { expect, type Locator, type Page } from "@playwright/test";
import { startApp } from "./titles";

/** Home, search for the title, its chapter list, then the chapter's row. */
export async function openChapter(page: Page, title: string, chapter: number, { start = true } = {}): Promise<Locator> {
  if (start) await startApp(page);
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

export const slides = (reader: Locator) => reader.locator(".swiper-slide");
export const activeSlide = (reader: Locator) => reader.locator(".swiper-slide-active");
/** Waits for the gallery's page turn to end: a swipe made while one runs is a gesture of another kind. */
export async function galleryAtRest(reader: Locator): Promise<void> {
  await expect.poll(() => reader.locator(".swiper-wrapper").evaluate((wrapper: HTMLElement) => ["", "0ms"].includes(wrapper.style.transitionDuration))).toBe(true);
}

export const activeIndex = (reader: Locator) => activeSlide(reader).getAttribute("data-swiper-slide-index");

/**
 * A one-finger swipe over most of the reader, as a touch screen sends it. It goes well past half the page, so a
 * slow machine's long gesture (which Swiper judges by distance, not speed) turns the page too.
 */
export async function swipe(page: Page, reader: Locator, direction: "left" | "right" | "up"): Promise<void> {
  const box = (await reader.locator(".chapter-view__body").boundingBox())!;
  const starts = {
    left: [box.x + box.width * 0.85, box.y + box.height / 2, -box.width * 0.7, 0],
    right: [box.x + box.width * 0.15, box.y + box.height / 2, box.width * 0.7, 0],
    up: [box.x + box.width / 2, box.y + box.height * 0.85, 0, -box.height * 0.7],
  } as const;
  const [x, y, dx, dy] = starts[direction];
  const touch = await page.context().newCDPSession(page);
  const point = (fraction: number) => [{ x: x + dx * fraction, y: y + dy * fraction }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(0) });
  for (const fraction of [0.1, 0.3, 0.5, 0.7, 0.9, 1]) {
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(fraction) });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

