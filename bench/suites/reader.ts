// Reader memory: paging through the sample's 300-page chapter in the gallery and in the scroll list,
// then counting what is left: object URLs not revoked, pages still mounted, the bytes of page images kept, and
// the JS heap.
import type { Locator, Page } from "@playwright/test";
import { openPhone } from "../browser";
import type { BenchApp } from "../app";
import type { Figure } from "../figures";
import { heapMb } from "../memory";
import type { Suite } from "../run";
import { keptPageBytes } from "../../src/Screens/ChapterView/ReaderSession";

const title = "Mina's Azure Blade";
const pageCount = 300;

/** Counts the object URLs handed out and not yet revoked, under window.__liveObjectUrls. */
function countObjectUrls(): void {
  const live = new Set<string>();
  Object.assign(window, { __liveObjectUrls: live });
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
}

/**
 * Counts the bytes of the Blobs made and not yet collected, under window.__liveBlobBytes: the page images the
 * reader keeps (their bytes live outside the JS heap).
 */
function countBlobBytes(): void {
  let live = 0;
  const collected = new FinalizationRegistry<number>((size) => (live -= size));
  const Original = Blob;
  window.Blob = class extends Original {
    constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
      super(parts, options);
      live += this.size;
      collected.register(this, this.size);
    }
  };
  Object.defineProperty(window, "__liveBlobBytes", { get: () => live });
}

/** The app at phone size, Mina's Azure Blade's chapter `chapter` open in the reader at its first page. */
export async function openReader(app: BenchApp, chapter = 1): Promise<{ page: Page; reader: Locator }> {
  const page = await openPhone(app.browser);
  await page.addInitScript(countObjectUrls);
  await page.addInitScript(countBlobBytes);
  await page.addInitScript(() => localStorage.setItem("brisquith.is_first_load", "false"));
  await page.goto(app.url);
  await page.getByRole("tab", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill(title);
  await page.getByRole("button", { name: title, exact: true }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  const list = page.locator(".chapter-list");
  const row = list.locator(".chapter-list__row", { has: page.locator(".chapter-list__name", { hasText: new RegExp(`^Chapter ${chapter}$`) }) });
  await list.waitFor();
  // Newest first: the first chapters are at the end of the list.
  while (!(await row.isVisible())) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(100);
  }
  await row.click();
  const reader = page.locator(".chapter-view");
  await reader.locator(".swiper-slide-active img").waitFor();
  return { page, reader };
}

/** Waits until no page image is on its way, so that what is counted has settled. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
}

async function leftOver(page: Page, mounted: Locator) {
  await settled(page);
  const heap = await heapMb(page);
  return {
    liveObjectUrls: await page.evaluate(() => (window as unknown as { __liveObjectUrls: Set<string> }).__liveObjectUrls.size),
    mountedPages: await mounted.count(),
    heap,
    // After the heap's collections, whose finalizers have run by now.
    keptPageMb: await page.evaluate(() => (window as unknown as { __liveBlobBytes: number }).__liveBlobBytes / 2 ** 20),
  };
}

// The paging runs inside the page, so that the test driver's own objects stay out of the heap.

async function pageThroughGallery(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const shown = (index: number) => {
      const image = document.querySelector<HTMLImageElement>(`.swiper-slide-active[data-swiper-slide-index="${index}"] img`);
      return image !== null && image.style.display !== "none";
    };
    for (let index = 1; index < count; index++) {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
      while (!shown(index)) await nextFrame();
    }
  }, pageCount);
}

async function scrollThroughList(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const list = document.querySelector<HTMLElement>(".chapter-scroll")!;
    const lastShown = () => {
      const image = list.querySelector<HTMLImageElement>(`.chapter-scroll__page[data-index="${count - 1}"] img`);
      return image !== null && image.style.display !== "none";
    };
    while (!lastShown()) {
      list.scrollBy({ top: list.clientHeight });
      // The pages in view load before the list moves on, as they would for a reader.
      do await nextFrame();
      while (list.querySelector(".chapter-scroll__pending") !== null);
    }
  }, pageCount);
}

function figures(mode: string, before: number, after: Awaited<ReturnType<typeof leftOver>>): Figure[] {
  return [
    { name: `reader ${mode}: JS heap on opening`, samples: [before], unit: "MB" },
    { name: `reader ${mode}: JS heap after ${pageCount} pages`, samples: [after.heap], unit: "MB" },
    { name: `reader ${mode}: JS heap growth over ${pageCount} pages`, samples: [after.heap - before], unit: "MB", target: { max: 50 } },
    {
      name: `reader ${mode}: live object URLs after ${pageCount} pages`,
      samples: [after.liveObjectUrls],
      unit: "count",
      target: { max: 10 },
    },
    { name: `reader ${mode}: mounted pages after ${pageCount} pages`, samples: [after.mountedPages], unit: "count", target: { max: 10 } },
    {
      name: `reader ${mode}: page image bytes kept after ${pageCount} pages`,
      samples: [after.keptPageMb],
      unit: "MB",
      target: { max: keptPageBytes / 2 ** 20 },
    },
  ];
}

const suite: Suite = async (app) => {
  const gallery = await openReader(app);
  await settled(gallery.page);
  const galleryBefore = await heapMb(gallery.page);
  await pageThroughGallery(gallery.page);
  const galleryAfter = await leftOver(gallery.page, gallery.reader.locator(".swiper-slide"));
  await gallery.page.context().close();

  const scroll = await openReader(app);
  await scroll.page.getByRole("tab", { name: "Scroll" }).click();
  await scroll.reader.locator(".chapter-scroll img").first().waitFor();
  await settled(scroll.page);
  const scrollBefore = await heapMb(scroll.page);
  await scrollThroughList(scroll.page);
  const scrollAfter = await leftOver(scroll.page, scroll.reader.locator(".chapter-scroll__page"));
  await scroll.page.context().close();

  return [...figures("gallery", galleryBefore, galleryAfter), ...figures("scroll", scrollBefore, scrollAfter)];
};

export default suite;
