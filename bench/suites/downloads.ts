// Downloads, on the title of 500 chapters: each of its newest chapters downloaded from its row, against fetching
// the same page images plainly, two at a time as the queue does, through the same relay; the bytes the database
// grew by, against the images'; and, on a phone four times slower, a downloaded chapter tapped in Downloads until
// its first page shows (reached from the Library), and the requests to the catalogue meanwhile.
import type { Page } from "@playwright/test";
import { sampleCatalogueSettings } from "../../tools/sampleCatalogueSettings";
import type { BenchApp } from "../app";
import { openPhone, throttleCpu } from "../browser";
import type { Suite } from "../run";
import { tapToFirstPage, watchPage } from "../watch";

const chapterCount = 500;
const downloads = 5;
const opens = 7;
const cpuThrottling = 4;
// Page images come through the relay, marked as images.
const imageRequest = "answer=image";

interface Downloaded {
  /** From the tap on the row's control until the row says downloaded. */
  elapsed: number;
  pages: string[];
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

/** Taps the row's control of chapter `name` and waits, in the page, for the row to say it is downloaded. */
async function downloadFromRow(page: Page, name: string): Promise<Downloaded> {
  const done = page.evaluate(
    ([name, imageRequest]) =>
      new Promise<Downloaded>((resolve) => {
        addEventListener(
          "pointerdown",
          (event) => {
            const tapped = event.timeStamp;
            const observer = new MutationObserver(() => {
              if (document.querySelector(`[role=img][aria-label="${name} downloaded"]`) === null) return;
              observer.disconnect();
              const elapsed = performance.now() - tapped;
              const pages = performance
                .getEntriesByType("resource")
                .filter((entry) => entry.startTime >= tapped && entry.name.includes(imageRequest))
                .map((entry) => entry.name);
              resolve({ elapsed, pages });
            });
            observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-label"] });
          },
          { capture: true, once: true },
        );
      }),
    [name, imageRequest] as const,
  );
  await page.getByRole("button", { name: `Download ${name}`, exact: true }).tap();
  return done;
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

  const throughput: number[] = [];
  const storedPerImageByte: number[] = [];
  const numbers = Array.from({ length: downloads }, (_, index) => chapterCount - index);
  const names = numbers.map((number) => `Chapter ${number}`);
  for (const [index, name] of names.entries()) {
    await makePages(app, title.id, numbers[index]!);
    const before = await databaseBytes(page);
    const downloaded = await downloadFromRow(page, name);
    const stored = (await databaseBytes(page)) - before;
    const plain = await fetchPlainly(page, downloaded.pages);
    throughput.push(plain.elapsed / downloaded.elapsed);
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
    // A download's throughput is the plain fetches' times this: at least 0.8, so its inverse at most 1.25.
    { name: "downloads.chapter.throughput-against-plain-fetches", samples: throughput, unit: "×" },
    { name: "downloads.chapter.time-against-plain-fetches", samples: throughput.map((ratio) => 1 / ratio), unit: "×", target: { max: 1.25 } },
    { name: "downloads.stored-bytes-against-image-bytes", samples: storedPerImageByte, unit: "×", target: { max: 1.05 } },
    { name: "downloads.open-downloaded.tap-to-first-page-appearing-4x", samples: appearing, unit: "ms", target: { max: 100 } },
    // With the reader's screen faded in, which takes 300 ms by design.
    { name: "downloads.open-downloaded.tap-to-first-page-fully-shown-4x", samples: visible, unit: "ms" },
    { name: "downloads.open-downloaded.requests", samples: requests, unit: "count", target: { max: 0 } },
  ];
};

export default suite;
