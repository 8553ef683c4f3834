import { Preferences as CapacitorPreferences, type PreferencesPlugin } from "@capacitor/preferences";
import type { PreferenceBackend } from "./preferences";

/** The part of Capacitor's Preferences plugin that the store uses. */
export type NativePreferences = Pick<PreferencesPlugin, "keys" | "get" | "set">;

/** A backend over Capacitor Preferences (SharedPreferences on Android). */
export function createNativeBackend(plugin: NativePreferences): PreferenceBackend {
  return {
    async load() {
      const { keys } = await plugin.keys();
      const entries = new Map<string, string>();
      for (const key of keys) {
        const { value } = await plugin.get({ key });
        if (value !== null) entries.set(key, value);
      }
      return entries;
    },
    async write(key, encoded) {
      await plugin.set({ key, value: encoded });
    },
  };
}

export const nativeBackend: PreferenceBackend = createNativeBackend(CapacitorPreferences);
