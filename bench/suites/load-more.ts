// Load-more while the user keeps scrolling the home grid, on a throttled phone: the frames of a scroll through
// the load-more that brings grid page N, the grid holding the pages before it.
import type { Page } from "@playwright/test";
import { openPhone, throttleCpu } from "../browser";
import { percentile, type Figure } from "../figures";
import type { Suite } from "../run";
import { firstCover, watchPage } from "../watch";

const gridPages = [2, 10, 50, 100];
// The first load-more carries the targets; the later ones show how the figures grow with the grid.
const targetedPage = 2;
const sessions = 5;
const cpuThrottling = 4;
// Frames the scroll goes on for once the new page has landed: its cards are built while the user scrolls.
const framesAfterLanding = 45;
// Two frames of the 60 Hz display: 33.3 ms, read by the page's clock as 33.3 or 33.4.
const p95FrameTarget = 33.4;

interface Scroll {
  /** Every frame's length, from the scroll's first frame to its last. */
  frames: number[];
  /** Long animation frames (over 50 ms of the main thread's tasks and rendering) during the scroll. */
  longAnimationFrameTime: number;
  longAnimationFrameBlockingTime: number;
}

/**
 * Scrolls the grid at the pace of a brisk flick, from two screens above its end, through the load-more that
 * the end starts, until `framesAfterLanding` frames after the new page landed.
 */
function scrollThroughLoadMore(framesAfterLanding: number): Promise<Scroll> {
  interface LongAnimationFrame extends PerformanceEntry {
    blockingDuration: number;
  }
  const grid = document.querySelector<HTMLElement>(".home-grid");
  if (grid === null) throw new Error("Expected the home grid, found none");
  grid.scrollTop = grid.scrollHeight - 2 * grid.clientHeight;
  const longFrames: LongAnimationFrame[] = [];
  const observer = new PerformanceObserver((list) => longFrames.push(...(list.getEntries() as LongAnimationFrame[])));
  observer.observe({ type: "long-animation-frame" });
  const heightBefore = grid.scrollHeight;
  return new Promise((resolve, reject) => {
    const frames: number[] = [];
    let started: number | null = null;
    let previous = 0;
    let afterLanding = -1;
    const frame = (now: number) => {
      if (started === null) started = now;
      // To the 0.1 ms the page's clock is coarsened to: a difference of two readings carries float noise below it.
      else frames.push(Math.round((now - previous) * 10) / 10);
      previous = now;
      if (afterLanding < 0 && grid.scrollHeight > heightBefore) afterLanding = 0;
      if (afterLanding >= 0 && afterLanding++ === framesAfterLanding) {
        longFrames.push(...(observer.takeRecords() as LongAnimationFrame[]));
        observer.disconnect();
        const during = longFrames.filter((entry) => entry.startTime >= started!);
        resolve({
          frames,
          longAnimationFrameTime: during.reduce((sum, entry) => sum + entry.duration, 0),
          longAnimationFrameBlockingTime: during.reduce((sum, entry) => sum + entry.blockingDuration, 0),
        });
        return;
      }
      if (now - started > 30_000) {
        reject(new Error(`Expected the grid to grow within 30 s of scrolling to its end, found it ${grid.scrollHeight} px tall still`));
        return;
      }
      grid.scrollTop += 24;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Scrolls to the end and waits for the load-more it starts to grow the grid. */
async function growGrid(): Promise<void> {
  const grid = document.querySelector<HTMLElement>(".home-grid");
  if (grid === null) throw new Error("Expected the home grid, found none");
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const height = grid.scrollHeight;
  // A wheel turn, as a user's, ends the grid's own 50 px move after a load-more; then to the end.
  grid.dispatchEvent(new WheelEvent("wheel", { deltaY: 100 }));
  grid.scrollTop = grid.scrollHeight;
  const givenUp = performance.now() + 30_000;
  while (grid.scrollHeight === height) {
    if (performance.now() > givenUp) throw new Error(`Expected the grid to grow past ${height} px, found it stuck`);
    await frame();
  }
}

/** The listing pages the app has asked the relay for, by their page number. */
function listingPagesAsked(page: Page): Set<number> {
  const asked = new Set<number>();
  page.on("request", (request) => {
    const target = new URL(request.url()).searchParams.get("url");
    const number = target === null ? null : /\/genre-all\/(\d+)/.exec(target)?.[1];
    if (number !== null && number !== undefined) asked.add(Number(number));
  });
  return asked;
}

/** The grid grown past the page to measure, by a landing that asked for the next page itself: that session starts again. */
class GridNotAtPage extends Error {}
const attemptsPerSession = 3;

/** The app just started, grown page by page: the scroll through the load-more of each of `gridPages`. */
async function session(page: Page, asked: ReadonlySet<number>): Promise<Map<number, Scroll>> {
  const scrolls = new Map<number, Scroll>();
  for (const gridPage of gridPages) {
    await throttleCpu(page, 1);
    const pages = gridPage - 1;
    // Grown by the pages asked for, not by the times the grid grew: a landing may itself ask for the next page.
    while (asked.size < pages) await page.evaluate(growGrid);
    if (asked.size !== pages) throw new GridNotAtPage(`Expected ${pages} listing pages asked for, found ${[...asked].join(", ")}`);
    // The covers in view load, and the machine settles, before the user's scroll.
    await page.waitForTimeout(1_000);
    await throttleCpu(page, cpuThrottling);
    await page.waitForTimeout(500);
    scrolls.set(gridPage, await page.evaluate(scrollThroughLoadMore, framesAfterLanding));
  }
  return scrolls;
}

const loadMore: Suite = async (app) => {
  const byPage = new Map(gridPages.map((gridPage) => [gridPage, [] as Scroll[]]));
  for (let run = 0; run < sessions; run++) {
    for (let attempt = 1; ; attempt++) {
      const page = await openPhone(app.browser, { cpuThrottling });
      try {
        const asked = listingPagesAsked(page);
        await watchPage(page);
        await page.goto(app.url);
        await firstCover(page);
        // The first-launch notice is modal: the user dismisses it before scrolling.
        await page.getByRole("button", { name: "Dismiss" }).click();
        await page.getByRole("dialog").waitFor({ state: "detached" });
        for (const [gridPage, scroll] of await session(page, asked)) byPage.get(gridPage)!.push(scroll);
        break;
      } catch (error) {
        if (!(error instanceof GridNotAtPage) || attempt === attemptsPerSession) throw error;
        console.error(`load-more: session ${run + 1} started again: ${error.message}`);
      } finally {
        await page.context().close();
      }
    }
  }
  const targets = (gridPage: number, max: number) => (gridPage === targetedPage ? { target: { max } } : {});
  return [...byPage].flatMap(([gridPage, scrolls]): Figure[] => [
    {
      name: `load-more.page-${gridPage}.p95-frame`,
      samples: scrolls.map((s) => percentile(s.frames, 0.95)),
      unit: "ms",
      ...targets(gridPage, p95FrameTarget),
    },
    { name: `load-more.page-${gridPage}.longest-frame`, samples: scrolls.map((s) => Math.max(...s.frames)), unit: "ms", ...targets(gridPage, 100) },
    { name: `load-more.page-${gridPage}.long-animation-frame-time`, samples: scrolls.map((s) => s.longAnimationFrameTime), unit: "ms" },
    {
      name: `load-more.page-${gridPage}.long-animation-frame-blocking-time`,
      samples: scrolls.map((s) => s.longAnimationFrameBlockingTime),
      unit: "ms",
    },
    { name: `load-more.page-${gridPage}.frames`, samples: scrolls.map((s) => s.frames.length), unit: "frames" },
  ]);
};

export default loadMore;
