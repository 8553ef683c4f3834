import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import type { PreferenceBackend } from "./preferences";

/** Android's SharedPreferences, through Capacitor. */
export const nativeBackend: PreferenceBackend = {
  async load() {
    const { keys } = await CapacitorPreferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await CapacitorPreferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async write(key, encoded) {
    await CapacitorPreferences.set({ key, value: encoded });
  },
};
