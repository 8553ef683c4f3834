import { PreferenceTypeError, type Preferences } from "../../platform/preferences";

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
 * The addresses of every chapter ever opened, oldest first, as stored; null when the entry cannot be read
 * (not JSON, not an array, not a text), so that the next save replaces it with a fresh array.
 */
export function readWatched(preferences: Preferences): unknown[] | null {
  let text: string | null;
  try {
    text = preferences.getString(key);
  } catch (error) {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  }
  let value: unknown;
  try {
    value = JSON.parse(text ?? "[]");
  } catch {
    return null;
  }
  return Array.isArray(value) ? value : null;
}

/** Writes the whole list as a compact JSON array; elements that are not texts go back unchanged. */
export function writeWatched(preferences: Preferences, watched: readonly unknown[]): Promise<boolean> {
  return preferences.setString(key, JSON.stringify(watched));
}
