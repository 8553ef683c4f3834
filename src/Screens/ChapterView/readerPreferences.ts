import { PreferenceTypeError, type Preferences } from "../../platform/preferences";
import { ReaderMode } from "../../Services/ReaderMode";

// Beside the other small values of the preference store, which it has in memory from the start: the gallery is
// built in the right mode and direction without waiting for the reading database to open.
const lastModeKey = "readerMode";
const rightToLeftKey = "rightToLeftTitles";

/** The text under `key`; null when there is none, or when another kind of value is there. */
function textOf(preferences: Preferences, key: string): string | null {
  try {
    return preferences.getString(key);
  } catch (error) {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  }
}

/** The mode the user last chose in any chapter; null before the first choice, or for a value no mode has. */
export function readLastMode(preferences: Preferences): ReaderMode | null {
  const text = textOf(preferences, lastModeKey);
  return Object.values(ReaderMode).find((mode) => mode === text) ?? null;
}

export function writeLastMode(preferences: Preferences, mode: ReaderMode): Promise<boolean> {
  return preferences.setString(lastModeKey, mode);
}

/** The addresses of the titles read right to left: a JSON array of texts; what is not one reads as none. */
function rightToLeftTitles(preferences: Preferences): string[] {
  let value: unknown;
  try {
    value = JSON.parse(textOf(preferences, rightToLeftKey) ?? "[]");
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

export function readsRightToLeft(preferences: Preferences, title: string): boolean {
  return rightToLeftTitles(preferences).includes(title);
}

export function writeRightToLeft(preferences: Preferences, title: string, rightToLeft: boolean): Promise<boolean> {
  const others = rightToLeftTitles(preferences).filter((entry) => entry !== title);
  return preferences.setString(rightToLeftKey, JSON.stringify(rightToLeft ? [...others, title] : others));
}
