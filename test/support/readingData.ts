import { vi } from "vitest";
import { localStorageBackend, Preferences } from "../../src/platform/preferences";
import type { StorageKeeping } from "../../src/platform/storage";
import { ReadingDatabase, type ReadingDatabaseOptions } from "../../src/Services/reading/ReadingDatabase";

const storedListKey = "brisquith.myWatched";
let databases = 0;

/** A database name no other test uses: each test starts on a device that never ran the app. */
export function freshDatabaseName(): string {
  return `reading-test-${databases++}`;
}

/** A browser's storage keeping that grants every request and counts them. */
export function recordingStorage(): StorageKeeping & { persisted: number } {
  return {
    persisted: 0,
    async persist() {
      this.persisted++;
      return true;
    },
    async estimate() {
      return { usage: 1_000, quota: 1_000_000 };
    },
  };
}

/**
 * One start of the app on this device: the preference store opened over what localStorage holds, and the reading
 * database by `name`, its watched list written as soon as the test's timers let it.
 */
export function startApp(name: string, options: Partial<ReadingDatabaseOptions> = {}) {
  const store = Preferences.open(localStorageBackend);
  const reading = new ReadingDatabase({
    name,
    preferences: () => store,
    listWriteMoment: (task) => setTimeout(task, 0),
    storage: recordingStorage(),
    ...options,
  });
  return { reading, store };
}

/** The watched list's text as the preference store keeps it; null when there is none. */
export function storedList(): string | null {
  const encoded = localStorage.getItem(storedListKey);
  return encoded === null ? null : (JSON.parse(encoded) as string);
}

/** Stores `text` as the watched list, as the app has always written it. */
export function storeList(text: string): void {
  localStorage.setItem(storedListKey, JSON.stringify(text));
}

/** Retries `check` until it holds: the database answers in tasks of its own, slowly on a loaded machine. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 10 });
}
