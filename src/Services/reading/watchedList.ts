import { PreferenceTypeError, type Preferences } from "../../platform/preferences";

/**
 * The watched list as the preference store has always kept it: a JSON array of the address of every chapter
 * opened, oldest first, duplicates included, under one key for all titles.
 */
export const watchedListKey = "myWatched";

export interface StoredList {
  /** The text as stored, kept as it is so that it is written back unchanged. */
  readonly text: string;
  /** Any JSON array: elements that are not texts are kept, and never mark a chapter. */
  readonly entries: readonly unknown[];
}

/** The stored list; null when there is none or it cannot be read (not JSON, not an array, not a text). */
export function readStoredList(preferences: Preferences): StoredList | null {
  let text: string | null;
  try {
    text = preferences.getString(watchedListKey);
  } catch (error) {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  }
  if (text === null) return null;
  let entries: unknown;
  try {
    entries = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(entries) ? { text, entries } : null;
}

/** `list`, the text of a JSON array, with `entries` after its own; nothing of it is parsed again. */
export function appendToList(list: { text: string; empty: boolean }, entries: readonly (string | null)[]): string {
  if (entries.length === 0) return list.text;
  const added = entries.map((entry) => JSON.stringify(entry)).join(",");
  if (list.empty) return `[${added}]`;
  const end = list.text.lastIndexOf("]");
  if (end < 0) throw new Error(`Expected the watched list to be a JSON array, found ${list.text.slice(0, 40)}`);
  return `${list.text.slice(0, end)},${added}]`;
}
