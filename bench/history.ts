import type { BenchApp, LongTitle } from "./app";
import type { PageLike } from "./bareChromium";

/** `length` chapters read: one in ten of the title's own, the rest other titles' chapters. */
export function readHistory(app: BenchApp, title: LongTitle, length: number): string[] {
  const own = Math.min(length, Math.floor(title.chapters / 10));
  return Array.from({ length }, (_, index) =>
    index < own ? app.chapterHref(title.id, (index + 1) * 10) : app.chapterHref(index % 9_000, index),
  );
}

/** The app's store has no room for that many reads. */
export class StoreFull extends Error {}

/**
 * Stores the chapters read where the app keeps them, as a user's history of the old watched list: in the store, then
 * taken into the reading database by a first start of the app, as it does once. The page is on the app's origin.
 */
export async function storeReads(page: PageLike, app: BenchApp, reads: readonly string[]): Promise<void> {
  const text = JSON.stringify(reads);
  await page.evaluate((text) => localStorage.setItem("brisquith.myWatched", JSON.stringify(text)), text).catch((error: unknown) => {
    if (!(error instanceof Error && error.message.includes("QuotaExceededError"))) throw error;
    throw new StoreFull(`localStorage refused ${reads.length} reads, ${(text.length / 1e6).toFixed(1)} M characters, as over its quota`);
  });
  if (reads.length === 0) return;
  await page.goto(app.url);
  while (!(await page.evaluate(historyTakenIn))) await page.waitForTimeout(500);
}

/** Whether the reading database holds the old watched list, read in the page with IndexedDB itself. */
export function historyTakenIn(): Promise<boolean> {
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
