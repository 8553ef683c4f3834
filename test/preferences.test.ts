import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  getPreferences,
  localStorageBackend,
  Preferences,
  PreferenceTypeError,
  type PreferenceBackend,
} from "../src/platform/preferences";
import { deferred } from "./support/deferred";

beforeEach(() => localStorage.clear());

describe("Preferences", () => {
  it("opens afresh after a store that could not be opened, then keeps one instance", async () => {
    const key = vi.spyOn(Storage.prototype, "key").mockImplementationOnce(() => {
      throw new Error("storage disabled");
    });
    localStorage.setItem("brisquith.seen", "1");
    await expect(getPreferences()).rejects.toThrow("storage disabled");
    const store = await getPreferences();
    expect(store.getInt("seen")).toBe(1);
    expect(await getPreferences()).toBe(store);
    key.mockRestore();
  });

  it("keeps booleans, integers and texts across a reopen, under its own prefix, as JSON", async () => {
    const store = await Preferences.open(localStorageBackend);
    expect(await store.setBool("flag", false)).toBe(true);
    expect(await store.setInt("count", 3)).toBe(true);
    expect(await store.setString("name", '["a"]')).toBe(true);
    expect([localStorage.getItem("brisquith.flag"), localStorage.getItem("brisquith.count"), localStorage.getItem("brisquith.name")]).toEqual([
      "false",
      "3",
      '"[\\"a\\"]"',
    ]);
    const reopened = await Preferences.open(localStorageBackend);
    expect([reopened.getBool("flag"), reopened.getInt("count"), reopened.getString("name"), reopened.getString("none")]).toEqual([
      false,
      3,
      '["a"]',
      null,
    ]);
  });

  it.each([
    ["a text read as an integer", '"3"', (store: Preferences) => store.getInt("value"), /expected a stored integer, found a text/],
    ["an integer read as a text", "3", (store: Preferences) => store.getString("value"), /expected a stored text, found an integer/],
    ["a boolean read as a text", "true", (store: Preferences) => store.getString("value"), /expected a stored text, found a boolean/],
  ])("reports %s as a type error", async (_name, stored, read, message) => {
    localStorage.setItem("brisquith.value", stored);
    const store = await Preferences.open(localStorageBackend);
    expect(() => read(store)).toThrow(PreferenceTypeError);
    expect(() => read(store)).toThrow(message);
  });

  it.each([
    ["not JSON", "[oops"],
    ["a JSON array", '["a"]'],
    ["a fraction", "1.5"],
    ["null", "null"],
  ])("leaves an entry that is %s alone and reads it as absent", async (_name, stored) => {
    localStorage.setItem("brisquith.value", stored);
    localStorage.setItem("other.value", '"x"');
    const store = await Preferences.open(localStorageBackend);
    expect(store.getString("value")).toBeNull();
    expect(store.getString("other.value")).toBeNull();
  });

  it("shows a write to the next read at once, and keeps it in memory when storage refuses it", async () => {
    const refusal = deferred<void>();
    const backend: PreferenceBackend = { load: async () => new Map(), write: () => refusal.promise };
    const store = await Preferences.open(backend);
    const written = store.setString("name", "x");
    expect(store.getString("name")).toBe("x");
    refusal.reject(new Error("quota exceeded"));
    expect(await written).toBe(false);
    expect(store.getString("name")).toBe("x");
  });

  it("refuses an integer that is not one", async () => {
    const store = await Preferences.open(localStorageBackend);
    expect(() => store.setInt("count", 1.5)).toThrow(/count: expected an integer, found 1.5/);
  });
});
