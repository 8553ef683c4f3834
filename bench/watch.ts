import type { Locator, Page } from "@playwright/test";
import { BareTab, type PageLike } from "./bareChromium";
import { bundleForPage } from "./bundle";
import type { BenchWatch, FirstCover, TapToFirstPage, TapToRows } from "./pages/watch";

let script: Promise<string> | null = null;

/** From now on, every document the page opens runs bench/pages/watch.ts from its start. */
export async function watchPage(page: PageLike): Promise<void> {
  script ??= bundleForPage("bench/pages/watch.ts", "benchWatchPage");
  await page.addInitScript(await script);
}

type Watched = Window & { benchWatch: BenchWatch };

/** The current document's first cover on the screen; see `FirstCover`. */
export function firstCover(page: PageLike): Promise<FirstCover> {
  return page.evaluate(() => (window as unknown as Watched).benchWatch.firstCover);
}

/**
 * Taps the card named `title` as a user does, then the Chapters tab as soon as a tap reaches it, until the
 * first chapter rows are on the screen (with their watched marks when `marked`).
 */
export async function tapToRows(page: Page | BareTab, title: string, marked: boolean): Promise<TapToRows> {
  const watched: PageLike = page;
  const rows = watched.evaluate((marked) => (window as unknown as Watched).benchWatch.tapToRows(marked), marked);
  await (page instanceof BareTab ? page.tap(`button[aria-label=${JSON.stringify(title)}]`) : page.getByRole("button", { name: title, exact: true }).tap());
  return rows;
}

/** Taps `target`, which opens a chapter, until the reader shows its first page; see `TapToFirstPage`. */
export async function tapToFirstPage(page: Page, target: Locator): Promise<TapToFirstPage> {
  const shown = page.evaluate(() => (window as unknown as Watched).benchWatch.tapToFirstPage());
  await target.tap();
  return shown;
}

/**
 * Puts what the element first matching `selector` shows in again as plain markup and paints it, without the
 * `rows` out of its box; see `showAsMarkup`.
 */
export function showAsMarkup(page: Page, selector: string, rows?: string): Promise<void> {
  return page.evaluate(([selector, rows]) => (window as unknown as Watched).benchWatch.showAsMarkup(selector, rows), [selector, rows] as const);
}
