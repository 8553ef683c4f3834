import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getPreferences, localStorageBackend, Preferences, PreferenceTypeError, type PreferenceBackend } from "../src/platform/preferences";
import { createNativeBackend, type NativePreferences } from "../src/platform/preferences-native";
import { deferred } from "./support/deferred";

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

/** One kind of storage under the store, seen from outside: what an earlier run left, and what is there now. */
interface StorageUnderTest {
  seed(entries: Record<string, string>): void;
  open(): Promise<Preferences>;
  /** Everything kept, by the store's own key. */
  stored(): Record<string, string>;
  refuseWrites(): void;
}

const prefix = "brisquith.";

function browserStorage(): StorageUnderTest {
  return {
    seed(entries) {
      for (const [key, encoded] of Object.entries(entries)) localStorage.setItem(prefix + key, encoded);
    },
    open: () => Preferences.open(localStorageBackend),
    stored() {
      const entries: Record<string, string> = {};
      for (let index = 0; index < localStorage.length; index++) {
        const name = localStorage.key(index) ?? "";
        if (name.startsWith(prefix)) entries[name.slice(prefix.length)] = localStorage.getItem(name) ?? "";
      }
      return entries;
    },
    refuseWrites() {
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      });
    },
  };
}

/** Capacitor Preferences as the device keeps it: texts under keys. */
function deviceStorage(): StorageUnderTest {
  const kept = new Map<string, string>();
  let refusing = false;
  const plugin: NativePreferences = {
    async keys() {
      return { keys: [...kept.keys()] };
    },
    async get({ key }) {
      return { value: kept.get(key) ?? null };
    },
    async set({ key, value }) {
      if (refusing) throw new Error("SharedPreferences refused the write");
      kept.set(key, value);
    },
  };
  return {
    seed: (entries) => Object.entries(entries).forEach(([key, encoded]) => kept.set(key, encoded)),
    open: () => Preferences.open(createNativeBackend(plugin)),
    stored: () => Object.fromEntries(kept),
    refuseWrites: () => void (refusing = true),
  };
}

describe.each([
  ["localStorage", browserStorage],
  ["the device's store", deviceStorage],
])("preferences over %s", (_name, storage) => {
  it("keeps booleans, integers and texts with their types from one start to the next, each as its JSON text", async () => {
    const under = storage();
    const first = await under.open();
    expect(await first.setBool("is_first_load", false)).toBe(true);
    expect(await first.setInt("rateMyApp_launches", 7)).toBe(true);
    expect(await first.setString("myWatched", '["https://site.example/c/1"]')).toBe(true);
    expect(await first.setString("empty", "")).toBe(true);
    expect(await first.setString("looksBoolean", "true")).toBe(true);
    expect(under.stored()).toEqual({
      is_first_load: "false",
      rateMyApp_launches: "7",
      myWatched: '"[\\"https://site.example/c/1\\"]"',
      empty: '""',
      looksBoolean: '"true"',
    });

    const next = await under.open();
    expect(next.getBool("is_first_load")).toBe(false);
    expect(next.getInt("rateMyApp_launches")).toBe(7);
    expect(next.getString("myWatched")).toBe('["https://site.example/c/1"]');
    expect(next.getString("empty")).toBe("");
    expect(next.getString("looksBoolean")).toBe("true");
    expect(next.getBool("absent")).toBeNull();
  });

  it.each([
    ["a boolean read as a text", (store: Preferences) => store.getString("flag"), "flag: expected a stored text, found a boolean"],
    ["a text read as an integer", (store: Preferences) => store.getInt("name"), "name: expected a stored integer, found a text"],
    ["an integer read as a text", (store: Preferences) => store.getString("count"), "count: expected a stored text, found an integer"],
    ["an integer read as a boolean", (store: Preferences) => store.getBool("count"), "count: expected a stored boolean, found an integer"],
  ])("reports %s as a type error", async (_case, read, message) => {
    const under = storage();
    under.seed({ flag: "true", name: '"Brisquith"', count: "3" });
    const store = await under.open();
    expect(() => read(store)).toThrow(PreferenceTypeError);
    expect(() => read(store)).toThrow(message);
  });

  it("reads entries it did not write as absent and leaves them as they are", async () => {
    const foreign = { notJson: "[oops", array: '["a"]', fraction: "1.5", null: "null" };
    const under = storage();
    under.seed(foreign);
    const store = await under.open();
    for (const key of Object.keys(foreign)) {
      expect([key, store.getString(key), store.getInt(key), store.getBool(key)]).toEqual([key, null, null, null]);
    }
    expect(under.stored()).toEqual(foreign);
  });

  it("shows a write at once and answers false when it does not reach storage", async () => {
    const under = storage();
    const store = await under.open();
    under.refuseWrites();
    const written = store.setInt("rateMyApp_launches", 2);
    expect(store.getInt("rateMyApp_launches")).toBe(2);
    expect(await written).toBe(false);
    expect(store.getInt("rateMyApp_launches")).toBe(2);
    expect(under.stored()).toEqual({});
  });
});

describe("preferences over localStorage", () => {
  it("reads only the entries under its own prefix", async () => {
    localStorage.setItem("other.value", '"x"');
    localStorage.setItem("value", '"y"');
    const store = await Preferences.open(localStorageBackend);
    expect([store.getString("other.value"), store.getString("value")]).toEqual([null, null]);
  });

  it("opens afresh after a store that could not be opened, then keeps one instance", async () => {
    vi.spyOn(Storage.prototype, "key").mockImplementationOnce(() => {
      throw new Error("storage disabled");
    });
    localStorage.setItem("brisquith.seen", "1");
    await expect(getPreferences()).rejects.toThrow("storage disabled");
    const store = await getPreferences();
    expect(store.getInt("seen")).toBe(1);
    expect(await getPreferences()).toBe(store);
  });
});

describe("Preferences", () => {
  it("shows a write to the next read before storage has answered", async () => {
    const answer = deferred<void>();
    const backend: PreferenceBackend = { load: async () => new Map(), write: () => answer.promise };
    const store = await Preferences.open(backend);
    const written = store.setString("name", "x");
    expect(store.getString("name")).toBe("x");
    answer.reject(new Error("quota exceeded"));
    expect(await written).toBe(false);
    expect(store.getString("name")).toBe("x");
  });

  it("refuses an integer that is not one", async () => {
    const store = await Preferences.open(localStorageBackend);
    expect(() => store.setInt("count", 1.5)).toThrow(/count: expected an integer, found 1.5/);
  });
});
