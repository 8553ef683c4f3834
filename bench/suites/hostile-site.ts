// The app against a hostile site, on a throttled phone: the tab's memory while a page image never ends, the relay's
// sockets after callers hung up on a site that trickles, the longest task for pages of far more entries than a real
// one holds, and a chapter list opened after leaving a reader whose page images stalled. Each figure's name says
// what the same measurement gave before the app and its relay guarded against such a site.
import { execFile } from "node:child_process";
import http from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import type { Page, Request } from "@playwright/test";
import { preview } from "vite";
import { serveHostileSite } from "../../e2e/support/hostileRelay";
import { divertRelay, relayTarget } from "../../e2e/support/relay";
import { relayAddress, relayPath } from "../../src/platform/relayAddress";
import { listingTypes } from "../../src/Services/site/addresses";
import { startFixtureServer, type FixtureServer } from "../../test/support/fixtureServer";
import { endless, trickle } from "../../test/support/hostileRoutes";
import { startHostileSite, type HostileSite } from "../../test/support/hostileSite";
import type { BenchApp } from "../app";
import { openPhone } from "../browser";
import type { Figure } from "../figures";
import { heapMb, heapNowMb, largestRendererMb } from "../memory";
import type { Suite } from "../run";
import { traceMainThread } from "../trace";
import { firstCover, tapToRows, watchPage } from "../watch";

const cpuThrottling = 4;
const runs = 3;

/** The bench app's build served once more, its relay also reaching `site`, as it reaches a host of the app's settings. */
async function serveWithRelayTo(app: BenchApp, site: string): Promise<{ url: string; close(): Promise<void> }> {
  // Read by the relay when the server starts; the build keeps its own settings.
  const logo = process.env.VITE_LOGO_URL;
  process.env.VITE_LOGO_URL = `${site}/logo.png`;
  try {
    const server = await preview({ logLevel: "warn", build: { outDir: app.outDir }, preview: { port: 0, strictPort: false } });
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) {
      await server.close();
      throw new Error("Expected the preview server to report its address, found none");
    }
    return { url, close: () => server.close() };
  } finally {
    if (logo === undefined) delete process.env.VITE_LOGO_URL;
    else process.env.VITE_LOGO_URL = logo;
  }
}

/** A returning user's app, its first screen shown. */
async function startApp(page: Page, url: string): Promise<void> {
  await watchPage(page);
  await page.addInitScript(() => localStorage.setItem("brisquith.is_first_load", "false"));
  await page.goto(url);
  await firstCover(page);
}

/** The reader on the newest chapter of the title named `title`, opened from the home grid. */
async function openReader(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: title, exact: true }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await page.locator(".chapter-list__row").first().click();
  await page.locator(".chapter-view").waitFor();
}

const isPageImage = (target: string) => new URL(target).pathname.startsWith("/pages/");

const endlessWatchMs = 30_000;
const sampleEveryMs = 500;

/** Every page image of the reader an endless body, through the relay: the tab's memory sampled while it is served. */
async function endlessPageImage(app: BenchApp, relayed: string, routes: FixtureServer): Promise<Figure[]> {
  const page = await openPhone(app.browser, { cpuThrottling });
  try {
    await divertRelay(page, isPageImage, () => `${routes.url}/endless`, 1_000);
    await startApp(page, relayed);
    const heapBefore = await heapMb(page);
    const rendererBefore = await largestRendererMb();
    const opened = Date.now();
    await openReader(page, app.longTitle(500).name);
    const failed = page.locator(".chapter-view .swiper-slide-active").getByRole("img", { name: "Page not loaded" });
    let failedAfter: number | null = null;
    const heap: number[] = [];
    const renderer: number[] = [];
    while (Date.now() - opened < endlessWatchMs) {
      heap.push(await heapNowMb(page));
      renderer.push(await largestRendererMb());
      if (failedAfter === null && (await failed.isVisible())) failedAfter = Date.now() - opened;
      await sleep(sampleEveryMs);
    }
    const name = (figure: string) => `hostile-site.endless-page-image.${figure}`;
    return [
      { name: name("js-heap-before"), samples: [heapBefore], unit: "MB" },
      { name: name("renderer-rss-before"), samples: [rendererBefore], unit: "MB" },
      { name: name(`js-heap-peak-in-${endlessWatchMs / 1000}s (before: the tab at 8.1 GB)`), samples: [Math.max(...heap)], unit: "MB" },
      { name: name(`renderer-rss-peak-in-${endlessWatchMs / 1000}s (before: the tab at 8.1 GB)`), samples: [Math.max(...renderer)], unit: "MB" },
      { name: name("js-heap-after-collection"), samples: [await heapMb(page)], unit: "MB" },
      failedAfter === null
        ? { name: name("tap-to-failed-page"), samples: [], unit: "ms", unmeasured: `no failed page shown within ${endlessWatchMs} ms` }
        : { name: name("tap-to-failed-page"), samples: [failedAfter], unit: "ms" },
    ];
  } finally {
    await page.context().close();
  }
}

const hungUpCallers = 200;
const hangUpAfterMs = 1_000;
const countAfterMs = 10_000;

/** The relay's connections to the site on `port`: established sockets of this namespace that lead to it. */
async function socketsTo(port: number): Promise<number> {
  const { stdout } = await promisify(execFile)("ss", ["-Htn", "state", "established", `( dport = :${port} )`]);
  return stdout.split("\n").filter((line) => line.trim() !== "").length;
}

/** A fetch() of the app's page through the relay, as its headers say, given up after `ms`. */
function callAndHangUp(address: URL, cookie: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const request = http.get(address, {
      agent: false,
      headers: { cookie, "sec-fetch-site": "same-origin", "sec-fetch-dest": "empty", "sec-fetch-mode": "cors" },
    });
    request.on("error", () => undefined);
    setTimeout(() => {
      request.destroy();
      resolve();
    }, ms);
  });
}

/** Callers of the relay that go away while a site sends them a byte every 5 s: what the relay still holds after. */
async function relaySocketsAfterHangUps(app: BenchApp, relayed: string, routes: FixtureServer): Promise<Figure[]> {
  // The relay's cookie, as the app's page receives it.
  const page = await openPhone(app.browser);
  await page.goto(relayed);
  const cookies = (await page.context().cookies(new URL(relayPath, relayed).href)).map(({ name, value }) => `${name}=${value}`);
  await page.context().close();
  if (cookies.length === 0) throw new Error(`Expected the app's page at ${relayed} to give the relay's cookie, found none`);
  const address = new URL(relayAddress(`${routes.url}/trickle`), relayed);
  const port = Number(new URL(routes.url).port);
  const calls = Array.from({ length: hungUpCallers }, () => callAndHangUp(address, cookies.join("; "), hangUpAfterMs));
  await sleep(hangUpAfterMs - 100);
  const whileWaiting = await socketsTo(port);
  await Promise.all(calls);
  await sleep(countAfterMs);
  const name = (figure: string) => `hostile-site.relay-${hungUpCallers}-hung-up-callers.${figure}`;
  return [
    { name: name("upstream-sockets-before-hang-up"), samples: [whileWaiting], unit: "sockets" },
    { name: name(`upstream-sockets-${countAfterMs / 1000}s-after (before: 200 still open 105 s after)`), samples: [await socketsTo(port)], unit: "sockets" },
    { name: name(`site-answers-open-${countAfterMs / 1000}s-after`), samples: [routes.openAnswers()], unit: "answers" },
  ];
}

const settleMs = 3_000;
const askedMark = "bench:asked";
const settledMark = "bench:settled";

interface Busy {
  /** From the user's step to what `done` waits for. */
  elapsed: number;
  /** The longest task from the user's step until the app has settled after it. */
  longestTask: number;
}

/** A returning user's app with the hostile site's `sitePath` in place of the catalogue pages `served` picks; `step` then `done`. */
async function busyAfter(
  app: BenchApp,
  site: HostileSite,
  served: (address: URL) => boolean,
  sitePath: string,
  step: (page: Page) => Promise<void>,
  done: (page: Page) => Promise<void>,
): Promise<Busy> {
  const page = await openPhone(app.browser, { cpuThrottling });
  try {
    await serveHostileSite(page, site, (address) => (served(address) ? sitePath : null));
    await startApp(page, app.url);
    await page.waitForLoadState("networkidle");
    const { result: elapsed, thread } = await traceMainThread(app.browser, page, async () => {
      await page.evaluate((mark) => performance.mark(mark), askedMark);
      const started = Date.now();
      await step(page);
      await done(page);
      const elapsed = Date.now() - started;
      await page.waitForTimeout(settleMs);
      await page.evaluate((mark) => performance.mark(mark), settledMark);
      return elapsed;
    });
    return { elapsed, longestTask: thread.longestTaskBetween(askedMark, settledMark) };
  } finally {
    await page.context().close();
  }
}

/**
 * Listings of that many cards: 150,000 make 61 MB, past the cap for a page, so none of it is parsed; 75,000 make
 * 30 MB, within it, so the page is parsed until it holds more cards than a listing has.
 */
const hugeListings = [150_000, 75_000];

async function longTasks(app: BenchApp, site: HostileSite): Promise<Figure[]> {
  const search: Busy[] = [];
  const listings = new Map(hugeListings.map((cards) => [cards, [] as Busy[]]));
  for (let run = 0; run < runs; run++) {
    search.push(
      await busyAfter(
        app,
        site,
        ({ pathname }) => pathname.startsWith("/search/story/"),
        "/search/20000",
        async (page) => {
          await page.getByRole("tab", { name: "Search" }).click();
          await page.getByRole("textbox", { name: "Search" }).fill("many");
        },
        (page) => page.locator(".search-result-row").first().waitFor({ timeout: 180_000 }),
      ),
    );
    for (const [cards, measured] of listings) {
      measured.push(
        await busyAfter(
          app,
          site,
          ({ pathname, searchParams }) => pathname.startsWith("/genre-all/") && searchParams.get("type") === listingTypes.newest,
          `/listing/${cards}`,
          (page) => page.getByRole("tab", { name: "Newest" }).click(),
          (page) => page.getByText("Couldn't load").first().waitFor({ timeout: 180_000 }),
        ),
      );
    }
  }
  return [
    { name: "hostile-site.search-20000-results.longest-task (before: 8.3 s)", samples: search.map((b) => b.longestTask), unit: "ms" },
    { name: "hostile-site.search-20000-results.typed-to-first-row (before: 41 s)", samples: search.map((b) => b.elapsed), unit: "ms" },
    ...[...listings].flatMap(([cards, measured]): Figure[] => [
      {
        name: `hostile-site.listing-${cards}-cards.longest-task${cards === 150_000 ? " (before: 1.4 s)" : ""}`,
        samples: measured.map((b) => b.longestTask),
        unit: "ms",
      },
      { name: `hostile-site.listing-${cards}-cards.tap-to-failure-shown`, samples: measured.map((b) => b.elapsed), unit: "ms" },
    ]),
  ];
}

const stalledImages = 6;

/** Page images asked for through the relay, and those of them not yet answered, failed or given up. */
function pageImageRequests(page: Page): { asked: Set<Request>; onTheirWay: Set<Request> } {
  const asked = new Set<Request>();
  const onTheirWay = new Set<Request>();
  page.on("request", (request) => {
    const target = relayTarget(request.url());
    if (target === null || !isPageImage(target)) return;
    asked.add(request);
    onTheirWay.add(request);
  });
  const ended = (request: Request) => onTheirWay.delete(request);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return { asked, onTheirWay };
}

interface AfterReader {
  tapToRows: number;
  /** Page images the reader asked for, and those still on their way as the user left it. */
  asked: number;
  leftOnTheirWay: number;
}

/** Leaving a reader, its page images stalled by the site when `stalled`, then opening another title's chapter list. */
async function chapterListAfterReader(app: BenchApp, stalled: boolean): Promise<AfterReader> {
  if (stalled) app.catalogue.faults.add({ pathPrefix: "/pages/", delayMs: 120_000 });
  const page = await openPhone(app.browser, { cpuThrottling });
  try {
    const { asked, onTheirWay } = pageImageRequests(page);
    await startApp(page, app.url);
    const reading = app.longTitle(500).name;
    // The first three cards are the long titles; the next one is an ordinary title.
    const other = (await page.locator(".manga-card__title").nth(3).textContent()) ?? "";
    await openReader(page, reading);
    // Paged on until as many page images were asked for as the browser holds connections for: stalled, they hold them all.
    for (let turn = 0; turn < 20 && asked.size < stalledImages; turn++) {
      await page.keyboard.press("ArrowRight");
      await page.waitForTimeout(300);
    }
    const leftOnTheirWay = onTheirWay.size;
    await page.goBack();
    await page.goBack();
    const { elapsed } = await tapToRows(page, other, false);
    return { tapToRows: elapsed, asked: asked.size, leftOnTheirWay };
  } finally {
    await page.context().close();
    app.catalogue.faults.clear();
  }
}

async function chapterListTimes(app: BenchApp): Promise<Figure[]> {
  const cases = [
    { stalled: false, before: "0.87 s", measured: [] as AfterReader[] },
    { stalled: true, before: "27.8 s", measured: [] as AfterReader[] },
  ];
  // Taken in turns, so that neither case has the machine to itself.
  for (let run = 0; run < runs; run++) for (const { stalled, measured } of cases) measured.push(await chapterListAfterReader(app, stalled));
  return cases.flatMap(({ stalled, before, measured }): Figure[] => {
    const name = `hostile-site.chapter-list-after-reader.${stalled ? `${stalledImages}-stalled-images` : "no-stalled-images"}`;
    return [
      { name: `${name}.tap-to-rows (before: ${before})`, samples: measured.map((m) => m.tapToRows), unit: "ms" },
      { name: `${name}.page-images-asked`, samples: measured.map((m) => m.asked), unit: "requests" },
      { name: `${name}.page-images-on-their-way-on-leaving`, samples: measured.map((m) => m.leftOnTheirWay), unit: "requests" },
    ];
  });
}

const hostileSite: Suite = async (app) => {
  const routes = await startFixtureServer({ "/endless": endless(), "/trickle": trickle(5_000) });
  const site = await startHostileSite();
  const relayed = await serveWithRelayTo(app, routes.url);
  try {
    return [
      ...(await endlessPageImage(app, relayed.url, routes)),
      ...(await relaySocketsAfterHangUps(app, relayed.url, routes)),
      ...(await longTasks(app, site)),
      ...(await chapterListTimes(app)),
    ];
  } finally {
    await relayed.close();
    await site.close();
    await routes.close();
  }
};

export default hostileSite;
