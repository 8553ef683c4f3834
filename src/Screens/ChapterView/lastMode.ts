import { PreferenceTypeError, type Preferences } from "../../platform/preferences";
import { ReaderMode } from "../../Services/ReaderMode";

// One value for the whole app, beside the other small values of the preference store.
const key = "readerMode";

/** The mode the user last chose in any chapter; null before the first choice, or for a value no mode has. */
export function readLastMode(preferences: Preferences): ReaderMode | null {
  let text: string | null;
  try {
    text = preferences.getString(key);
  } catch (error) {
    if (error instanceof PreferenceTypeError) return null;
    throw error;
  }
  return Object.values(ReaderMode).find((mode) => mode === text) ?? null;
}

export function writeLastMode(preferences: Preferences, mode: ReaderMode): Promise<boolean> {
  return preferences.setString(key, mode);
}
