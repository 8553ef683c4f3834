import type { BenchApp, LongTitle } from "./app";
import type { PageLike } from "./bareChromium";

/** `length` chapters read: one in ten of the title's own, the rest other titles' chapters. */
export function readHistory(app: BenchApp, title: LongTitle, length: number): string[] {
  const own = Math.min(length, Math.floor(title.chapters / 10));
  return Array.from({ length }, (_, index) =>
    index < own ? app.chapterHref(title.id, (index + 1) * 10) : app.chapterHref(index % 9_000, index),
  );
}

// Chromium's web store keeps some 5 M characters an origin. Android's preferences, where the app keeps the list
// on a phone, have no such limit: a longer history is stored as there.
const webStoreCharacters = 4_500_000;

/**
 * Runs at every document start of the top page: the web store swapped for one without its limit, kept across
 * loads in `window.name` (written as the page goes), as Android's preferences outlast the app.
 */
function unboundedStore(): void {
  if (window !== window.top) return;
  const values = new Map<string, string>(window.name.startsWith("{") ? Object.entries(JSON.parse(window.name) as Record<string, string>) : []);
  addEventListener("pagehide", () => {
    window.name = JSON.stringify(Object.fromEntries(values));
  });
  const store: Storage = {
    getItem: (name) => values.get(name) ?? null,
    setItem: (name, value) => void values.set(name, String(value)),
    removeItem: (name) => void values.delete(name),
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
  Object.defineProperty(window, "localStorage", { value: store, configurable: true });
}

/**
 * Stores the chapters read where the app keeps them, as a user's history of the old watched list: in the store, then
 * taken into the reading database by a first start of the app, as it does once. The page is on the app's origin;
 * for a history too long for the web store, that store is swapped for an unbounded one from its next load on,
 * with what the web store held.
 */
export async function storeReads(page: PageLike, app: BenchApp, reads: readonly string[]): Promise<void> {
  const text = JSON.stringify(reads);
  if (text.length <= webStoreCharacters) {
    await page.evaluate((text) => localStorage.setItem("brisquith.myWatched", JSON.stringify(text)), text);
  } else {
    await page.addInitScript(`(${unboundedStore.toString()})()`);
    await page.evaluate((text) => {
      const values: Record<string, string> = { "brisquith.myWatched": JSON.stringify(text) };
      for (let index = 0; index < localStorage.length; index++) {
        const name = localStorage.key(index);
        if (name !== null) values[name] ??= localStorage.getItem(name) ?? "";
      }
      window.name = JSON.stringify(values);
    }, text);
  }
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
