// Cold start on a throttled phone: the app's own cost to the first cover, its first-screen JavaScript,
// and the frames of load-mores while the user keeps scrolling.
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { floorPagePath } from "../app";
import { openPhone } from "../browser";
import type { Figure } from "../figures";
import type { Suite } from "../run";

const samples = 5;
const cpuThrottling = 4;

interface ColdStart {
  firstCoverPainted: number;
  network: number;
  scriptGzipBytes: number;
}

const paintedMessage = "bench: first cover painted";

/**
 * Notes the first frame after the first cover of the grid starts to show, and says so on the console: waiting
 * for a message, unlike polling the page, needs no script of Playwright's inside the page while it starts.
 */
function watchFirstCover(message: string): void {
  const bench = { firstCoverPainted: -1, firstCoverSrc: "" };
  Object.assign(window, { __bench: bench });
  const observer = new MutationObserver(() => {
    const shown = document.querySelector<HTMLImageElement>(".manga-card .fade-in-image__layer--shown");
    if (shown === null) return;
    observer.disconnect();
    bench.firstCoverSrc = shown.currentSrc;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        bench.firstCoverPainted = performance.now();
        console.log(message);
      }),
    );
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
}

async function coldStart(page: Page, url: string): Promise<ColdStart> {
  const scripts: Promise<number>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scripts.push(response.body().then((body) => gzipSync(body).byteLength));
  });
  await page.addInitScript(watchFirstCover, paintedMessage);
  const painted = page.waitForEvent("console", { predicate: (message) => message.text() === paintedMessage, timeout: 60_000 });
  await page.goto(url);
  await painted;
  const timing = await page.evaluate(() => {
    const { firstCoverPainted, firstCoverSrc } = (window as unknown as { __bench: { firstCoverPainted: number; firstCoverSrc: string } }).__bench;
    const resources = performance.getEntriesByType("resource");
    const duration = (match: (name: string) => boolean) => resources.find((entry) => match(entry.name))?.duration ?? NaN;
    return {
      firstCoverPainted,
      network: duration((name) => name.includes("/relay?") && name.includes("genre-all%2F1")) + duration((name) => name === firstCoverSrc),
    };
  });
  const scriptGzipBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0);
  return { ...timing, scriptGzipBytes };
}

/**
 * The browser's own part of a cold start, for comparison: a page of the app's origin with no script of ours that
 * shows one cover, from navigation to that cover painted, minus the cover's time on the network.
 */
async function browserFloor(page: Page, appUrl: string): Promise<number> {
  const painted = page.waitForEvent("console", { predicate: (message) => message.text() === "bench: floor painted", timeout: 60_000 });
  await page.goto(new URL(floorPagePath, appUrl).href);
  await painted;
  return page.evaluate(() => {
    const now = performance.now();
    const cover = performance.getEntriesByType("resource").find((entry) => entry.name.includes("/cover/"));
    return now - (cover?.duration ?? NaN);
  });
}

interface Frames {
  longest: number;
  overBudgetAfterFirstLoadMore: number;
  /** The main thread's part: frames whose tasks and rendering alone took over 50 ms (long animation frames). */
  longAnimationFramesAfterFirstLoadMore: number;
  longestAnimationFrame: number;
  loadMores: number;
}

/** Scrolls the grid a little every frame until three load-mores have landed, timing every frame. */
function scrollThroughLoadMores(): Promise<Frames> {
  return new Promise((resolve) => {
    const grid = document.querySelector<HTMLElement>(".home-grid")!;
    const content = grid.firstElementChild as HTMLElement;
    let lastHeight = content.offsetHeight;
    let loadMores = 0;
    let longest = 0;
    let overBudgetAfterFirstLoadMore = 0;
    let firstLoadMoreAt = Infinity;
    const longAnimationFrames: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => longAnimationFrames.push(...list.getEntries()));
    observer.observe({ type: "long-animation-frame" });
    let previous = performance.now();
    const started = previous;
    const frame = (now: number) => {
      const length = now - previous;
      previous = now;
      longest = Math.max(longest, length);
      // Frame times fall on the display's 16.7 ms beat: three beats (50.0 ms) are at the budget, not over it.
      if (loadMores > 0 && length > 50.5) overBudgetAfterFirstLoadMore++;
      if (content.offsetHeight > lastHeight) {
        lastHeight = content.offsetHeight;
        loadMores++;
        firstLoadMoreAt = Math.min(firstLoadMoreAt, now);
      }
      if (loadMores >= 3 || now - started > 30_000) {
        observer.takeRecords().forEach((entry) => longAnimationFrames.push(entry));
        observer.disconnect();
        const afterFirst = longAnimationFrames.filter((entry) => entry.startTime >= firstLoadMoreAt);
        resolve({
          longest,
          overBudgetAfterFirstLoadMore,
          longAnimationFramesAfterFirstLoadMore: afterFirst.length,
          longestAnimationFrame: Math.max(0, ...longAnimationFrames.map((entry) => entry.duration)),
          loadMores,
        });
        return;
      }
      grid.scrollTop += 24;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const firstScreen: Suite = async (app) => {
  const starts: ColdStart[] = [];
  const frames: Frames[] = [];
  for (let i = 0; i < samples; i++) {
    const page = await openPhone(app.browser, { cpuThrottling });
    starts.push(await coldStart(page, app.url));
    // The first-launch notice is modal: the user dismisses it before scrolling.
    await page.getByRole("button", { name: "Dismiss" }).click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    frames.push(await page.evaluate(scrollThroughLoadMores));
    await page.context().close();
  }
  const floors: number[] = [];
  for (let i = 0; i < samples; i++) {
    const page = await openPhone(app.browser, { cpuThrottling });
    floors.push(await browserFloor(page, app.url));
    await page.context().close();
  }
  const figures: Figure[] = [
    { name: "start.browser-floor-to-a-cover", samples: floors, unit: "ms" },
    { name: "start.first-cover-painted", samples: starts.map((s) => s.firstCoverPainted), unit: "ms" },
    { name: "start.network-listing-and-cover", samples: starts.map((s) => s.network), unit: "ms" },
    { name: "start.app-cost-to-first-cover", samples: starts.map((s) => s.firstCoverPainted - s.network), unit: "ms", target: { max: 150 } },
    { name: "start.first-screen-js-gzip", samples: starts.map((s) => s.scriptGzipBytes / 1024), unit: "KB", target: { max: 150 } },
    { name: "load-more.longest-frame", samples: frames.map((f) => f.longest), unit: "ms", target: { max: 100 } },
    {
      name: "load-more.frames-over-50ms-after-first",
      samples: frames.map((f) => f.overBudgetAfterFirstLoadMore),
      unit: "frames",
      target: { max: 0 },
    },
    { name: "load-more.longest-animation-frame", samples: frames.map((f) => f.longestAnimationFrame), unit: "ms" },
    {
      name: "load-more.long-animation-frames-after-first",
      samples: frames.map((f) => f.longAnimationFramesAfterFirstLoadMore),
      unit: "frames",
    },
    { name: "load-more.count", samples: frames.map((f) => f.loadMores), unit: "load-mores" },
  ];
  return figures;
};

export default firstScreen;
