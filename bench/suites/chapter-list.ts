// The chapter list of a 5,000-chapter title against a history of 100,000 watched chapters, beside the same list
// with no history, on a throttled phone: the list's first build on its own, and in the app from the taps.
import type { Page } from "@playwright/test";
import type { BenchApp } from "../app";
import { openPhone } from "../browser";
import { bundleForPage } from "../bundle";
import type { FirstRows } from "../pages/chapterList";
import type { Figure } from "../figures";
import type { Suite } from "../run";

const samples = 5;
const cpuThrottling = 4;
const chapterCount = 5_000;
const historyLength = 100_000;
// One chapter in ten of the title was opened before; the rest of the history belongs to other titles.
const ownWatched = chapterCount / 10;

/**
 * The first listed title's page with its chapter list grown to `chapterCount` rows (no sample title has that
 * many): each row is the page's own first row, renumbered. It is served for every title page, whichever card is tapped.
 */
async function longTitlePage(catalogueUrl: string): Promise<{ href: string; html: string }> {
  const listing = await (await fetch(`${catalogueUrl}/genre-all/1?type=topview`)).text();
  const href = /class="genres-item-img[^"]*" href="([^"]+)"/.exec(listing)?.[1];
  if (href === undefined) throw new Error("Expected a title card on the first Popular page, found none");
  const page = await (await fetch(href)).text();
  const list = /(<ul class="row-content-chapter">)([\s\S]*?)(<\/ul>)/.exec(page);
  const row = list?.[2] === undefined ? undefined : /<li class="a-h">[\s\S]*?<\/li>/.exec(list[2])?.[0];
  if (list === undefined || list === null || row === undefined) {
    throw new Error(`Expected ${href} to hold a chapter list with a row, found none`);
  }
  const renumbered = (number: number) =>
    row.replace(/chapter\/(\d+)\/\d+/g, `chapter/$1/${number}`).replace(/Chapter \d+/g, `Chapter ${number}`);
  const rows = Array.from({ length: chapterCount }, (_, index) => renumbered(chapterCount - index)).join("\n");
  return { href, html: page.replace(list[0], `${list[1]}${rows}${list[3]}`) };
}

/** Seeds the store before the app starts: the disclaimer dismissed, and the watched history. */
function seed({ history, chapterBase, otherBase, own }: { history: number; chapterBase: string; otherBase: string; own: number }): void {
  const watched: string[] = [];
  for (let index = 0; index < history; index++) {
    watched.push(index < own ? `${chapterBase}/${(index + 1) * 10}` : `${otherBase}/${index % 9_000}/${index}`);
  }
  localStorage.setItem("brisquith.is_first_load", "false");
  localStorage.setItem("brisquith.myWatched", JSON.stringify(JSON.stringify(watched)));
}

/** Whether the reading database holds the old watched list, read in the page with IndexedDB itself. */
function historyTakenIn(): Promise<boolean> {
  return new Promise((resolve) => {
    const request = indexedDB.open("brisquith");
    // Not made yet: left for the app to make.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(false);
    request.onsuccess = () => {
      const db = request.result;
      const get = db.transaction("meta").objectStore("meta").get("takenInWatched");
      get.onsuccess = () => {
        resolve(get.result !== undefined);
        db.close();
      };
    };
  });
}

/**
 * Resolves, in the page, once the first frame after `ready()` holds has been rendered: with when `ready()` first
 * held, when that frame began and when its rendering was done.
 */
const paintedWhenScript = `
  window.__paintedWhen = (ready) => new Promise((resolve) => {
    const check = () => {
      if (!ready()) return false;
      const readyAt = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => {
        const frameStart = performance.now();
        setTimeout(() => resolve({ readyAt, frameStart, painted: performance.now() }));
      });
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    check();
  });
`;

interface Timing {
  /** Card tap to the first chapter rows, the Chapters tab picked as soon as it shows. */
  openToRows: number;
  /** Chapters tab tap to its rows painted, with the chapters already loaded. */
  tabToRows: number;
  /**
   * The app's work in that: handling the tap, then rendering the frame that paints the rows, without the wait
   * between the two for the display's next frame.
   */
  tabToRowsWork: number;
}

async function measure(page: Page): Promise<Timing> {
  return page.evaluate(async () => {
    type Painted = { readyAt: number; frameStart: number; painted: number };
    type PaintedWhen = (ready: () => boolean) => Promise<Painted>;
    const paintedWhen = (window as unknown as { __paintedWhen: PaintedWhen }).__paintedWhen;
    const topPage = () => [...document.querySelectorAll(".navigator-page")].at(-1);
    const topTab = (name: string) => topPage()?.querySelector<HTMLElement>(`[role=tab][aria-label=${name}]`) ?? null;
    // The list stays built beside the other tab, only out of view.
    const rowsShown = () => {
      const row = topPage()?.querySelector(".chapter-list__row");
      if (row === null || row === undefined) return false;
      const { left, right } = row.getBoundingClientRect();
      return left >= 0 && right <= window.innerWidth && row.checkVisibility({ visibilityProperty: true });
    };
    await paintedWhen(() => document.querySelector(".manga-card") !== null);

    const opened = performance.now();
    document.querySelector<HTMLElement>(".manga-card")?.click();
    await paintedWhen(() => topTab("Chapters") !== null);
    topTab("Chapters")?.click();
    const openToRows = (await paintedWhen(rowsShown)).painted - opened;

    topTab("Informations")?.click();
    await paintedWhen(() => !rowsShown());
    // A user's next tap finds the bar at rest, its animations from the last change over.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await paintedWhen(() => true);
    const tapped = performance.now();
    topTab("Chapters")?.click();
    const { readyAt, frameStart, painted } = await paintedWhen(rowsShown);
    return { openToRows, tabToRows: painted - tapped, tabToRowsWork: readyAt - tapped + (painted - frameStart) };
  });
}

const firstRowsSamples = 7;

/** The list built on its own, a fresh one with a fresh history each time, until its first rows are painted. */
async function firstRows(app: BenchApp): Promise<Figure[]> {
  const code = await bundleForPage("bench/pages/chapterList.tsx", "chapterListBench");
  const page = await openPhone(app.browser, { cpuThrottling });
  await page.goto(`${app.catalogue.baseUrl}/logo.png`);
  await page.addScriptTag({ content: code });
  const byHistory = new Map<number, FirstRows[]>([[0, []], [historyLength, []]]);
  for (let run = 0; run < firstRowsSamples; run++) {
    for (const [history, timings] of byHistory) {
      timings.push(
        await page.evaluate(
          ({ chapterCount, history }) =>
            (window as unknown as { chapterListBench: { firstRows(c: number, h: number): Promise<FirstRows> } })
              .chapterListBench.firstRows(chapterCount, history),
          { chapterCount, history },
        ),
      );
    }
  }
  await page.context().close();
  return [...byHistory].flatMap(([history, timings]) => [
    { name: `chapter-list.${chapterCount}.${label(history)}.first-rows`, samples: timings.map((t) => t.elapsed), unit: "ms" },
    { name: `chapter-list.${chapterCount}.${label(history)}.first-rows-browser-floor`, samples: timings.map((t) => t.browserFloor), unit: "ms" },
    {
      name: `chapter-list.${chapterCount}.${label(history)}.first-rows-work`,
      samples: timings.map((t) => t.work),
      unit: "ms",
      ...(history === historyLength ? { target: { max: 16 } } : {}),
    },
  ]);
}

const label = (history: number) => (history === 0 ? "no-history" : `${historyLength / 1000}k-history`);

const chapterList: Suite = async (app) => {
  const { href, html } = await longTitlePage(app.catalogue.baseUrl);
  const titleId = /\/manga\/(\d+)-/.exec(href)?.[1];
  const figures: Figure[] = [];
  const byHistory = new Map<number, Timing[]>();
  for (const history of [0, historyLength]) {
    const timings: Timing[] = [];
    for (let run = 0; run < samples; run++) {
      const page = await openPhone(app.browser, { cpuThrottling });
      await page.route(
        (url) => url.pathname === "/relay" && /\/manga\/\d+-/.test(url.searchParams.get("url") ?? ""),
        (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }),
      );
      await page.addInitScript(seed, {
        history,
        chapterBase: `${app.catalogue.baseUrl}/chapter/${titleId}`,
        otherBase: `${app.catalogue.baseUrl}/chapter`,
        own: Math.min(history, ownWatched),
      });
      await page.addInitScript(paintedWhenScript);
      await page.goto(app.url);
      if (history > 0) {
        // The first start takes the old list into the reading database; measured is a start after that.
        while (!(await page.evaluate(historyTakenIn))) await page.waitForTimeout(1_000);
        await page.reload();
      }
      timings.push(await measure(page));
      const marked = () =>
        [...document.querySelectorAll(".chapter-list__name")].some((name) => getComputedStyle(name).color === "rgb(76, 175, 80)");
      if (history > 0) await page.waitForFunction(marked, undefined, { timeout: 60_000 });
      await page.context().close();
    }
    byHistory.set(history, timings);
  }
  for (const [history, timings] of byHistory) {
    figures.push({ name: `chapter-list.${chapterCount}.${label(history)}.open-to-rows`, samples: timings.map((t) => t.openToRows), unit: "ms" });
    figures.push({ name: `chapter-list.${chapterCount}.${label(history)}.tab-to-rows`, samples: timings.map((t) => t.tabToRows), unit: "ms" });
    figures.push({
      name: `chapter-list.${chapterCount}.${label(history)}.tab-to-rows-work`,
      samples: timings.map((t) => t.tabToRowsWork),
      unit: "ms",
    });
  }
  const none = byHistory.get(0) ?? [];
  const long = byHistory.get(historyLength) ?? [];
  figures.push({
    name: `chapter-list.${chapterCount}.tab-to-rows-work.${label(historyLength)}-vs-none`,
    samples: long.map((timing, index) => timing.tabToRowsWork / (none[index]?.tabToRowsWork ?? NaN)),
    unit: "x",
  });
  return [...(await firstRows(app)), ...figures];
};

export default chapterList;
