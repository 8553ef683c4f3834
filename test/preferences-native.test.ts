// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createNativeBackend, type NativePreferences } from "../src/platform/preferences-native";
import { Preferences, PreferenceTypeError } from "../src/platform/preferences";

/** Capacitor Preferences as the device keeps it: texts under keys. */
function fakeDeviceStore(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  let failWrites = false;
  const plugin: NativePreferences = {
    async keys() {
      return { keys: [...stored.keys()] };
    },
    async get({ key }) {
      return { value: stored.get(key) ?? null };
    },
    async set({ key, value }) {
      if (failWrites) throw new Error("SharedPreferences refused the write");
      stored.set(key, value);
    },
  };
  return { plugin, stored, failWrites: () => (failWrites = true) };
}

const open = (plugin: NativePreferences) => Preferences.open(createNativeBackend(plugin));

describe("preferences on the device's store", () => {
  it("keeps booleans, integers and texts with their types from one start to the next", async () => {
    const device = fakeDeviceStore();
    const first = await open(device.plugin);
    expect(await first.setBool("is_first_load", false)).toBe(true);
    expect(await first.setInt("rateMyApp_launches", 7)).toBe(true);
    expect(await first.setString("myWatched", '["https://site.example/c/1"]')).toBe(true);
    expect(await first.setString("empty", "")).toBe(true);
    expect(await first.setString("looksBoolean", "true")).toBe(true);
    expect(Object.fromEntries(device.stored)).toEqual({
      is_first_load: "false",
      rateMyApp_launches: "7",
      myWatched: '"[\\"https://site.example/c/1\\"]"',
      empty: '""',
      looksBoolean: '"true"',
    });

    const next = await open(device.plugin);
    expect(next.getBool("is_first_load")).toBe(false);
    expect(next.getInt("rateMyApp_launches")).toBe(7);
    expect(next.getString("myWatched")).toBe('["https://site.example/c/1"]');
    expect(next.getString("empty")).toBe("");
    expect(next.getString("looksBoolean")).toBe("true");
    expect(next.getBool("absent")).toBeNull();
  });

  it.each([
    ["a boolean read as a text", (p: Preferences) => p.getString("flag"), "flag: expected a stored text, found a boolean"],
    ["a text read as an integer", (p: Preferences) => p.getInt("name"), "name: expected a stored integer, found a text"],
    ["an integer read as a boolean", (p: Preferences) => p.getBool("count"), "count: expected a stored boolean, found an integer"],
  ])("reports %s as a type error", async (_, read, message) => {
    const device = fakeDeviceStore({ flag: "true", name: '"Brisquith"', count: "3" });
    const preferences = await open(device.plugin);
    expect(() => read(preferences)).toThrow(PreferenceTypeError);
    expect(() => read(preferences)).toThrow(message);
  });

  it("leaves values it did not write alone", async () => {
    const device = fakeDeviceStore({ other: "not json", fraction: "1.5", list: "[1,2]" });
    const preferences = await open(device.plugin);
    expect([preferences.getString("other"), preferences.getInt("fraction"), preferences.getString("list")]).toEqual([null, null, null]);
    expect(Object.fromEntries(device.stored)).toEqual({ other: "not json", fraction: "1.5", list: "[1,2]" });
  });

  it("shows a write at once and answers false when it does not reach the device", async () => {
    const device = fakeDeviceStore();
    const preferences = await open(device.plugin);
    device.failWrites();
    const written = preferences.setInt("rateMyApp_launches", 2);
    expect(preferences.getInt("rateMyApp_launches")).toBe(2);
    expect(await written).toBe(false);
    expect(device.stored.size).toBe(0);
  });
});
