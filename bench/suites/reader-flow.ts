// Reading on: a swipe past the last page to the next chapter's first page, fetched ahead; and the bytes a reading
// of a chapter fetches, with mode changes on the way, against the bytes of its pages. At four times slower CPU.
import type { Locator, Page } from "@playwright/test";
import { throttleCpu } from "../browser";
import type { Suite } from "../run";
import { openReader } from "./reader";

const cpuSlowdown = 4;
/** Chapters of Mina's Azure Blade read one after the other, from this one on: 8 to 20 pages each. */
const firstChapter = 2;
const swipes = 6;

const indicatorPage = async (reader: Locator) => Number((await reader.locator(".page-indicator").textContent())?.split(" / ")[0] ?? NaN);
const pageCount = async (reader: Locator) => Number((await reader.locator(".page-indicator").textContent())?.split(" / ")[1] ?? NaN);

/** Turns on with the right arrow until the indicator says `target`, each turn seen through. */
async function turnTo(page: Page, reader: Locator, target: number): Promise<void> {
  while ((await indicatorPage(reader)) < target) {
    const before = await indicatorPage(reader);
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction((previous) => Number(document.querySelector(".page-indicator")?.textContent?.split(" / ")[0]) !== previous, before);
  }
}

/** A one-finger swipe to the left over the reader, as a touch screen sends it. */
async function swipeLeft(page: Page, reader: Locator): Promise<void> {
  const box = (await reader.locator(".chapter-view__body").boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (fraction: number) => [{ x: box.x + box.width * (0.85 - 0.7 * fraction), y }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (const fraction of [0.2, 0.4, 0.6, 0.8, 1]) await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(fraction) });
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await touch.detach();
}

/** How long the watch set before a swipe waits for the next chapter's first page. */
const drawnWithin = 10_000;

/**
 * From the lift of the finger past the end panel to the next chapter's first page drawn: decoded, shown, and a
 * frame painted with it. The watch is set before the swipe starts, so that its touchend is never missed.
 */
async function swipeToNextChapter(page: Page, reader: Locator, next: string): Promise<number> {
  await page.evaluate(
    ({ name, within }) => {
      const drawn = new Promise<number>((resolve, reject) => {
        window.addEventListener(
          "touchend",
          () => {
            const lifted = performance.now();
            const check = () => {
              const image = document.querySelector<HTMLImageElement>('.swiper-slide-active img[alt="Page 1"]');
              const opened = document.querySelector(".chapter-view__chapter")?.textContent === name;
              if (opened && image !== null && image.style.display !== "none" && image.complete && image.naturalWidth > 0) {
                requestAnimationFrame(() => resolve(performance.now() - lifted));
              } else if (performance.now() - lifted > within) {
                reject(new Error(`Expected ${name}'s first page drawn within ${within} ms of the swipe, found ${opened ? "its page not drawn" : "it not opened"}`));
              } else requestAnimationFrame(check);
            };
            check();
          },
          { capture: true, once: true },
        );
      });
      Object.assign(window, { __nextChapterDrawn: drawn });
    },
    { name: next, within: drawnWithin },
  );
  await swipeLeft(page, reader);
  return page.evaluate(() => (window as unknown as { __nextChapterDrawn: Promise<number> }).__nextChapterDrawn);
}

async function nextChapterTimes(app: Parameters<Suite>[0]): Promise<number[]> {
  const { page, reader } = await openReader(app, firstChapter);
  await throttleCpu(page, cpuSlowdown);
  const times: number[] = [];
  try {
    for (let chapter = firstChapter; chapter < firstChapter + swipes; chapter++) {
      await turnTo(page, reader, await pageCount(reader));
      await page.keyboard.press("ArrowRight");
      await reader.locator(".swiper-slide-active .end-panel").waitFor();
      // The next chapter's page list and first pages, fetched ahead from three pages before the end.
      await page.waitForLoadState("networkidle");
      times.push(await swipeToNextChapter(page, reader, `Chapter ${chapter + 1}`));
    }
  } finally {
    await page.context().close();
  }
  return times;
}

/**
 * How often the catalogue was asked for each page image of the chapter over a reading from its first page to its
 * last, by path, with the page's size in bytes.
 */
async function requestsOverReading(app: Parameters<Suite>[0], modeChanges: readonly { atPage: number; tab: string }[]) {
  const prefix = `/pages/0/${firstChapter}/`;
  // Counted from the catalogue's own log, emptied of the readings before.
  app.catalogue.requests.length = 0;
  const { page, reader } = await openReader(app, firstChapter);
  await throttleCpu(page, cpuSlowdown);
  try {
    const count = await pageCount(reader);
    for (const { atPage, tab } of modeChanges) {
      await turnTo(page, reader, atPage);
      await page.getByRole("tab", { name: tab }).click();
    }
    await turnTo(page, reader, count);
    await page.waitForLoadState("networkidle");
    const asked = new Map<string, number>();
    for (const { path } of app.catalogue.requests) if (path.startsWith(prefix)) asked.set(path, (asked.get(path) ?? 0) + 1);
    const sizes = new Map<string, number>();
    for (const path of asked.keys()) {
      const image = await page.request.get(`${app.catalogue.baseUrl}${path}`, { headers: { referer: `http://localhost:${app.catalogue.port}` } });
      sizes.set(path, (await image.body()).byteLength);
    }
    return { count, asked, sizes };
  } finally {
    await page.context().close();
  }
}

const suite: Suite = async (app) => {
  const times = await nextChapterTimes(app);
  const { count, asked, sizes } = await requestsOverReading(app, [
    { atPage: 3, tab: "Scroll" },
    { atPage: 6, tab: "Swipe Up/Down" },
    { atPage: 9, tab: "Swipe Left/Right" },
  ]);
  const pageBytes = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const fetchedBytes = [...asked].reduce((sum, [path, times]) => sum + times * (sizes.get(path) ?? 0), 0);
  return [
    { name: `reader: swipe past the last page to the next chapter's first page, fetched ahead (${cpuSlowdown}x CPU)`, samples: times, unit: "ms", target: { max: 100 } },
    { name: `reader: pages of a ${count}-page chapter fetched over one reading with three mode changes`, samples: [asked.size], unit: "count" },
    { name: "reader: bytes fetched per byte of page over one reading with three mode changes", samples: [fetchedBytes / pageBytes], unit: "ratio", target: { max: 1 } },
  ];
};

export default suite;
