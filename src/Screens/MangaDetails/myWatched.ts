import { PreferenceTypeError, type Preferences } from "../../platform/preferences";
import { parseJsonArrayInSlices } from "../../Services/jsonArrayInSlices";

const key = "myWatched";

type Store = () => Promise<Preferences>;
const turns = new WeakMap<Store, Promise<unknown>>();

/**
 * Runs `step` once every read and save started before it on this store has done its part in memory: a screen
 * opened while an earlier screen's saves still wait for the store must not read the list without them.
 */
export function inTurn<T>(store: Store, step: () => Promise<T>): Promise<T> {
  const result = (turns.get(store) ?? Promise.resolve()).then(step);
  turns.set(store, result.catch(() => undefined));
  return result;
}

/**
 * The text last read or written and the list it reads as, never edited in place: a long history is parsed
 * once, not again for every title opened, and keeps its `WatchedIndex` from one title to the next.
 */
let lastText: { text: string; list: readonly unknown[] } | null = null;

/**
 * The addresses of every chapter ever opened, oldest first, as stored; null when the entry cannot be read
 * (not JSON, not an array, not a text), so that the next save replaces it with a fresh array. A long history is
 * parsed a part at a time.
 */
export async function readWatched(preferences: Preferences): Promise<readonly unknown[] | null> {
  let text: string | null;
  try {
    text = preferences.getString(key);
  } catch (error) {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  }
  if (text !== null && text === lastText?.text) return lastText.list;
  const value = await parseJsonArrayInSlices(text ?? "[]");
  if (value !== null && text !== null) lastText = { text, list: value };
  return value;
}

/** Writes the whole list as a compact JSON array; elements that are not texts go back unchanged. */
export function writeWatched(preferences: Preferences, watched: readonly unknown[]): Promise<boolean> {
  const text = JSON.stringify(watched);
  lastText = { text, list: watched };
  return preferences.setString(key, text);
}
