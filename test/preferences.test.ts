import { beforeEach, describe, expect, it, vi } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import {
  getPreferences,
  localStorageBackend,
  Preferences,
  PreferenceTypeError,
  type PreferenceBackend,
} from "../src/platform/preferences";
import { _MangaDetailsState } from "../src/Screens/MangaDetails/_MangaDetailsState";
import { WatchedIndex } from "../src/Screens/MangaDetails/watchedIndex";
import { deferred } from "./support/deferred";
import { fakeCatalogue } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

const storedKey = "brisquith.myWatched";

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

const chapterA = new Chapter("Chapter 2", "Dec 6,2026", "http://catalogue.test/chapter/1/2");
const chapterB = new Chapter("Chapter 1", "Nov 2,2026", "http://catalogue.test/chapter/1/1");
const shared = new Chapter("Side story", "Oct 1,2026", "http://catalogue.test/chapter/shared/1");

function manga(id: number): Manga {
  return new Manga(`Title ${id}`, "1K", "4.0", `http://catalogue.test/manga/${id}`, "A story.", null);
}

/** A details screen whose chapters have arrived, reading and saving through `preferences`. */
async function openScreen(chapters: Chapter[], preferences: () => Promise<Preferences>, id = 1) {
  const fake = fakeCatalogue();
  const state = new _MangaDetailsState(manga(id), fake.catalogue, preferences);
  state.initState();
  fake.chapters[0]?.resolve(chapters);
  await settle();
  const opened: Chapter[] = [];
  const tap = (index: number) => state._onChapterTap(index, (chapter) => opened.push(chapter));
  return { state, tap, opened };
}

/** One start of the app: a store opened over whatever localStorage holds. */
function startApp(): () => Promise<Preferences> {
  const store = Preferences.open(localStorageBackend);
  return () => store;
}

function storedText(): string | null {
  const encoded = localStorage.getItem(storedKey);
  return encoded === null ? null : (JSON.parse(encoded) as string);
}

function storeText(text: string): void {
  localStorage.setItem(storedKey, JSON.stringify(text));
}

describe("watched marks in the preference store", () => {
  it("with no entry yet marks nothing, and the first tap stores a compact array of exactly that address", async () => {
    const { state, tap, opened } = await openScreen([chapterA, chapterB], startApp());
    expect(state.watched).toEqual([]);
    tap(1);
    await settle();
    expect(opened).toEqual([chapterB]);
    expect(storedText()).toBe(`["${chapterB.href}"]`);
  });

  it("keeps every opening, duplicates included, oldest first", async () => {
    const { state, tap } = await openScreen([chapterA, chapterB], startApp());
    tap(0);
    tap(1);
    tap(0);
    await settle();
    const expected = [chapterA.href, chapterB.href, chapterA.href];
    expect(state.watched).toEqual(expected);
    expect(storedText()).toBe(JSON.stringify(expected));
  });

  it("shares marks across titles: in the same run and after a restart", async () => {
    const app = startApp();
    const first = await openScreen([chapterA, shared], app, 1);
    first.tap(1);
    await settle();
    const second = await openScreen([shared, chapterB], app, 2);
    expect(second.state.watched).toEqual([shared.href]);
    const restarted = await openScreen([chapterB, shared], startApp(), 3);
    expect(restarted.state.watched).toEqual([shared.href]);
  });

  it("reads a history it has read or written before without parsing it again, its index ready for the next title", async () => {
    storeText(JSON.stringify(Array.from({ length: 20_000 }, (_, index) => `http://catalogue.test/chapter/9/${index}`)));
    const app = startApp();
    const first = await openScreen([chapterA], app, 1);
    await WatchedIndex.of(first.state.watched).prepare();
    const second = await openScreen([chapterA], app, 2);
    expect(second.state.watched).toBe(first.state.watched);
    expect(WatchedIndex.of(second.state.watched).complete).toBe(true);

    second.tap(0);
    await settle();
    const third = await openScreen([chapterA], app, 3);
    expect(third.state.watched).toBe(second.state.watched);
    expect(third.state.watched.at(-1)).toBe(chapterA.href);
    expect(WatchedIndex.of(third.state.watched).has(chapterA.href)).toBe(true);
  });

  it("keeps elements that are not texts and writes them back unchanged", async () => {
    storeText('["x",1,null,{"k":[2,"y"]},true,"z"]');
    const { state, tap } = await openScreen([chapterA], startApp());
    expect(state.watched).toEqual(["x", 1, null, { k: [2, "y"] }, true, "z"]);
    tap(0);
    await settle();
    expect(storedText()).toBe(`["x",1,null,{"k":[2,"y"]},true,"z","${chapterA.href}"]`);
  });

  it.each([
    ["malformed JSON", JSON.stringify(`["${chapterA.href}"`)],
    ["a JSON object", JSON.stringify(`{"0":"${chapterA.href}"}`)],
    ["a JSON string", JSON.stringify(JSON.stringify(chapterA.href))],
    ["an integer, not a text", "7"],
    ["a boolean, not a text", "true"],
    ["a value the store does not recognise", `["${chapterA.href}"]`],
  ])("drops %s: no marks, and the first tap writes a fresh array", async (_name, encoded) => {
    localStorage.setItem(storedKey, encoded);
    const { state, tap } = await openScreen([chapterA, chapterB], startApp());
    expect(state.watched).toEqual([]);
    tap(1);
    await settle();
    expect(storedText()).toBe(`["${chapterB.href}"]`);
  });

  it("rapid taps, each saving unwaited, leave the stored array equal to the list in memory", async () => {
    storeText('["old"]');
    const { state, tap } = await openScreen([chapterA, chapterB], startApp());
    for (const index of [0, 1, 1, 0, 1, 0, 0]) tap(index);
    await settle();
    expect(state.watched).toHaveLength(8);
    expect(storedText()).toBe(JSON.stringify(state.watched));
  });
});

describe("taps before the stored list has been read", () => {
  /** The read waits for the test; saves get the store at once. */
  function slowFirstRead() {
    const store = Preferences.open(localStorageBackend);
    const gate = deferred<void>();
    let calls = 0;
    const preferences = () => (calls++ === 0 ? gate.promise.then(() => store) : store);
    return { preferences, openGate: () => gate.resolve() };
  }

  it("puts the taps after the stored history, in memory and in the store", async () => {
    storeText('["old 1","old 2"]');
    const { preferences, openGate } = slowFirstRead();
    const { state, tap } = await openScreen([chapterA, chapterB], preferences);
    tap(0);
    tap(1);
    await settle();
    // No save may overwrite the history with the taps alone while the read is pending.
    expect(storedText()).toBe('["old 1","old 2"]');
    openGate();
    await settle();
    const expected = ["old 1", "old 2", chapterA.href, chapterB.href];
    expect(state.watched).toEqual(expected);
    expect(storedText()).toBe(JSON.stringify(expected));
  });

  it("keeps the history and the tap when the screen closes before the read completes", async () => {
    storeText('["old"]');
    const { preferences, openGate } = slowFirstRead();
    const { state, tap } = await openScreen([chapterA], preferences);
    tap(0);
    state.dispose();
    openGate();
    await settle();
    expect(state.watched).toEqual([chapterA.href]);
    expect(storedText()).toBe(`["old","${chapterA.href}"]`);
  });

  it("writes nothing over the history when the stored list could not be read", async () => {
    storeText('["old"]');
    const store = Preferences.open(localStorageBackend);
    let calls = 0;
    const failure = new Error("storage unavailable");
    const state = new _MangaDetailsState(manga(1), fakeCatalogue().catalogue, () =>
      calls++ === 0 ? Promise.reject(failure) : store,
    );
    await expect(state._getWatched()).rejects.toBe(failure);
    state.setState(() => (state.watched = [chapterA.href]));
    await expect(state._saveWatched()).rejects.toBe(failure);
    expect(storedText()).toBe('["old"]');
  });
});
