// Downloads, on the title of 500 chapters: the queue's throughput, "Download next 5 unread" from the tap's click until
// the fifth chapter is done, against fetching the same page images plainly, two at a time as the queue does, through
// the same relay; each of its newest chapters downloaded on its own from its row, the same way, which counts what
// a chapter takes to start and finish (its latency); the bytes the database grew by, against the images'; and, on
// a phone four times slower, a downloaded chapter tapped in Downloads until its first page shows (reached from the
// Library), and the requests to the catalogue meanwhile.
import type { Locator, Page } from "@playwright/test";
import { sampleCatalogueSettings } from "../../tools/sampleCatalogueSettings";
import type { BenchApp } from "../app";
import { openPhone, throttleCpu } from "../browser";
import type { Suite } from "../run";
import { tapToFirstPage, watchPage } from "../watch";

const chapterCount = 500;
const downloads = 5;
const queueRounds = 3;
const opens = 7;
const cpuThrottling = 4;
// Page images come through the relay, marked as images.
const imageRequest = "answer=image";

interface Downloaded {
  /** From the tap until the rows say downloaded. */
  elapsed: number;
  /**
   * From the tap's click, which asks for the download, until the rows say downloaded: without the time the tap's
   * touch takes to end, which no download can use (here a round trip of the test's browser driver, about 15 ms).
   */
  sinceClick: number;
  pages: string[];
}

/** The page images asked for since `since` (on the clock of the Unix epoch) by the page's workers. */
async function workersPages(page: Page, since: number): Promise<string[]> {
  const pages = await Promise.all(
    page.workers().map((worker) =>
      worker.evaluate(
        ([since, imageRequest]) =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => performance.timeOrigin + entry.startTime >= since && entry.name.includes(imageRequest))
            .map((entry) => entry.name),
        [since, imageRequest] as const,
      ),
    ),
  );
  return pages.flat();
}

/**
 * Has the catalogue make the chapter's page images before either fetches them: it makes each at its first
 * request, which would otherwise be counted against the download alone.
 */
async function makePages(app: BenchApp, titleId: number, chapter: number): Promise<void> {
  const html = await (await fetch(app.chapterHref(titleId, chapter))).text();
  const images = new Set(html.match(/[^"'\s]*\/pages\/\d+\/\d+\/\d+\.png/g));
  if (images.size === 0) throw new Error(`Expected page images on chapter ${chapter} of title ${titleId}, found none`);
  const { VITE_IMAGE_REFERER: referer } = sampleCatalogueSettings(app.catalogue.port);
  for (const image of images) {
    const response = await fetch(image, { headers: { referer } });
    if (response.status !== 200) throw new Error(`Expected the page image ${image}, found status ${response.status}`);
    await response.arrayBuffer();
  }
}

/**
 * Taps `control` and waits, in the page, for the rows of chapters `names` to say they are downloaded; the pages are
 * those the page itself asked for and those its workers did.
 */
async function downloadUntilDone(page: Page, control: Locator, names: readonly string[]): Promise<Downloaded> {
  // A queue's pages outnumber the browser's default of 250 entries.
  for (const worker of page.workers()) await worker.evaluate(() => performance.setResourceTimingBufferSize(100_000));
  const done = page.evaluate(
    ([names, imageRequest]) =>
      new Promise<Downloaded & { tappedAt: number }>((resolve) => {
        // A queue's pages outnumber the browser's default of 250 entries, with the app's own before them.
        performance.setResourceTimingBufferSize(100_000);
        addEventListener(
          "pointerdown",
          (event) => {
            const tapped = event.timeStamp;
            let clicked = tapped;
            // As the click is dispatched: its time stamp is the touch's, from before the driver delivered the touch.
            addEventListener("click", () => (clicked = performance.now()), { capture: true, once: true });
            const observer = new MutationObserver(() => {
              if (names.some((name) => document.querySelector(`[role=img][aria-label="${name} downloaded"]`) === null)) return;
              observer.disconnect();
              const now = performance.now();
              const pages = performance
                .getEntriesByType("resource")
                .filter((entry) => entry.startTime >= tapped && entry.name.includes(imageRequest))
                .map((entry) => entry.name);
              resolve({ elapsed: now - tapped, sinceClick: now - clicked, pages, tappedAt: performance.timeOrigin + tapped });
            });
            observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-label"] });
          },
          { capture: true, once: true },
        );
      }),
    [names, imageRequest] as const,
  );
  await control.tap();
  const { tappedAt, ...downloaded } = await done;
  return { ...downloaded, pages: [...downloaded.pages, ...(await workersPages(page, tappedAt))] };
}

/** Fetches `pages` two at a time past the browser's cache; resolves with the time and the bytes. */
function fetchPlainly(page: Page, pages: string[]): Promise<{ elapsed: number; bytes: number }> {
  return page.evaluate(async (pages) => {
    const started = performance.now();
    let next = 0;
    let bytes = 0;
    const fetchNext = async (): Promise<void> => {
      for (let address = pages[next++]; address !== undefined; address = pages[next++]) {
        const image = await (await fetch(address, { cache: "no-store" })).blob();
        bytes += image.size;
      }
    };
    await Promise.all([fetchNext(), fetchNext()]);
    return { elapsed: performance.now() - started, bytes };
  }, pages);
}

/** The bytes the origin's databases take, as the browser counts them. */
const databaseBytes = (page: Page) =>
  page.evaluate(async () => ((await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { indexedDB?: number } }).usageDetails?.indexedDB ?? 0);

const suite: Suite = async (app) => {
  const title = app.longTitle(chapterCount);
  const page = await openPhone(app.browser);
  await watchPage(page);
  await page.addInitScript(() => localStorage.setItem("brisquith.is_first_load", "false"));
  await page.goto(app.url);
  await page.getByRole("button", { name: title.name, exact: true }).tap();
  await page.getByRole("tab", { name: "Chapters" }).tap();

  // The oldest chapters, at the list's end, are the next to read: their rows are in view there, to be watched.
  const queueAgainstPlain: number[] = [];
  const queuePages: number[] = [];
  await page.locator(".chapter-list").evaluate((list) => (list.scrollTop = list.scrollHeight));
  for (let round = 0; round < queueRounds; round++) {
    const queued = Array.from({ length: downloads }, (_, index) => round * downloads + index + 1);
    for (const number of queued) await makePages(app, title.id, number);
    const next = page.getByRole("button", { name: `Download next ${downloads} unread` });
    const queue = await downloadUntilDone(page, next, queued.map((number) => `Chapter ${number}`));
    if (queue.pages.length === 0) throw new Error(`Expected the queue to fetch page images, found none in ${queue.elapsed} ms`);
    const plain = await fetchPlainly(page, queue.pages);
    queueAgainstPlain.push(plain.elapsed / queue.sinceClick);
    queuePages.push(queue.pages.length);
  }
  await page.locator(".chapter-list").evaluate((list) => (list.scrollTop = 0));

  const latency: number[] = [];
  const storedPerImageByte: number[] = [];
  const numbers = Array.from({ length: downloads }, (_, index) => chapterCount - index);
  const names = numbers.map((number) => `Chapter ${number}`);
  for (const [index, name] of names.entries()) {
    await makePages(app, title.id, numbers[index]!);
    const before = await databaseBytes(page);
    const downloaded = await downloadUntilDone(page, page.getByRole("button", { name: `Download ${name}`, exact: true }), [name]);
    const stored = (await databaseBytes(page)) - before;
    const plain = await fetchPlainly(page, downloaded.pages);
    latency.push(plain.elapsed / downloaded.elapsed);
    storedPerImageByte.push(stored / plain.bytes);
  }

  const appearing: number[] = [];
  const visible: number[] = [];
  const requests: number[] = [];
  for (let open = 0; open < opens; open++) {
    await page.goto(app.url);
    await page.getByRole("tab", { name: "Library" }).tap();
    await page.getByRole("button", { name: "Downloads" }).tap();
    const row = page.locator(".downloads__open", { has: page.getByText(names[open % names.length]!, { exact: true }) });
    await row.waitFor();
    await page.waitForLoadState("networkidle");
    await throttleCpu(page, cpuThrottling);
    const shown = await tapToFirstPage(page, row);
    await throttleCpu(page, 1);
    appearing.push(shown.appearing);
    visible.push(shown.visible);
    requests.push(shown.requests);
  }
  await page.context().close();

  return [
    // The queue's throughput is the plain fetches' times this: at least 0.8, so its inverse at most 1.25.
    { name: "downloads.queue.throughput-against-plain-fetches", samples: queueAgainstPlain, unit: "×" },
    { name: "downloads.queue.time-against-plain-fetches", samples: queueAgainstPlain.map((ratio) => 1 / ratio), unit: "×", target: { max: 1.25 } },
    { name: "downloads.queue.pages", samples: queuePages, unit: "count" },
    // One chapter alone, tap to done: with what it takes to start and finish a chapter, which the queue overlaps.
    { name: "downloads.chapter-alone.latency-throughput-against-plain-fetches", samples: latency, unit: "×" },
    { name: "downloads.stored-bytes-against-image-bytes", samples: storedPerImageByte, unit: "×", target: { max: 1.05 } },
    { name: "downloads.open-downloaded.tap-to-first-page-appearing-4x", samples: appearing, unit: "ms", target: { max: 100 } },
    // With the reader's screen faded in, which takes 300 ms by design.
    { name: "downloads.open-downloaded.tap-to-first-page-fully-shown-4x", samples: visible, unit: "ms" },
    { name: "downloads.open-downloaded.requests", samples: requests, unit: "count", target: { max: 0 } },
  ];
};

export default suite;
