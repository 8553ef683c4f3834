/*
 * Runs the details screen's state against a real preference store over localStorage and compares
 * the list in memory with the text left in storage. openScreen brings a screen to the point where
 * its chapters have arrived, and its tap goes through the state's own tap handler, which starts a
 * save nobody awaits. Tests therefore call settle() before they look at storage. Screens given the
 * same function from startApp share one store, while a second startApp call acts as a restart. The
 * last group delays or fails the first store access, to check that taps never replace a history
 * still unread.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import { localStorageBackend, Preferences } from "../src/platform/preferences";
import { _MangaDetailsState } from "../src/Screens/MangaDetails/_MangaDetailsState";
import { WatchedIndex } from "../src/Screens/MangaDetails/watchedIndex";
import { deferred } from "./support/deferred";
import { fakeCatalogue } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

// The details screen's watched marks, read from and saved to the preference store over localStorage.
const storedKey = "brisquith.myWatched";

beforeEach(() => localStorage.clear());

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
  // The request exists only once initState has run; without one, the optional chaining would skip
  // the answer silently and the screen would stay without chapters.
  fake.chapters[0]?.resolve(chapters);
  await settle();
  const opened: Chapter[] = [];
  // The index is a position in the `chapters` passed in: with [chapterA, chapterB], tap(1) opens
  // chapterB.
  const tap = (index: number) => state._onChapterTap(index, (chapter) => opened.push(chapter));
  return { state, tap, opened };
}

/** One start of the app: a store opened over whatever localStorage holds. */
function startApp(): () => Promise<Preferences> {
  // Opened once per call, outside the returned function, so all screens of one run get the same
  // store.
  const store = Preferences.open(localStorageBackend);
  return () => store;
}

function storedText(): string | null {
  const encoded = localStorage.getItem(storedKey);
  // The entry is encoded twice: the list is JSON text, and the store encodes that text again as a
  // JSON string. One parse gives the list's text, so tests can compare it character by character.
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
    // Three taps give three entries: the second opening of chapterA is appended, and its first
    // entry keeps its place.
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
    // The new store knows only what localStorage holds, so the mark must have been written there
    // by the first screen's tap.
    const restarted = await openScreen([chapterB, shared], startApp(), 3);
    expect(restarted.state.watched).toEqual([shared.href]);
  });

  it("reads a history it has read or written before without parsing it again, its index ready for the next title", async () => {
    storeText(JSON.stringify(Array.from({ length: 20_000 }, (_, index) => `http://catalogue.test/chapter/9/${index}`)));
    const app = startApp();
    const first = await openScreen([chapterA], app, 1);
    await WatchedIndex.of(first.state.watched).prepare();
    const second = await openScreen([chapterA], app, 2);
    // toBe asks for the very same array, which a second parse of the stored text could not give.
    expect(second.state.watched).toBe(first.state.watched);
    // Nothing prepared an index for the second screen: it is complete because the same array leads
    // to the index prepared above.
    expect(WatchedIndex.of(second.state.watched).complete).toBe(true);

    second.tap(0);
    await settle();
    const third = await openScreen([chapterA], app, 3);
    // After a save the list handed on is the one the tap produced, not a fresh parse of the 20,001
    // entries written.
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
    // Set directly, because storeText would encode every case as a text. "7" has to reach the
    // store as a number, and the last case is an array encoded once instead of twice.
    localStorage.setItem(storedKey, encoded);
    const { state, tap } = await openScreen([chapterA, chapterB], startApp());
    expect(state.watched).toEqual([]);
    // Taps chapterB because several of the dropped values contain chapterA: anything salvaged from
    // them would show up in the stored array.
    tap(1);
    await settle();
    expect(storedText()).toBe(`["${chapterB.href}"]`);
  });

  it("rapid taps, each saving unwaited, leave the stored array equal to the list in memory", async () => {
    storeText('["old"]');
    const { state, tap } = await openScreen([chapterA, chapterB], startApp());
    // No tap waits for the save before it, so a save that wrote an outdated list last would lose
    // entries. One old entry and seven taps make eight.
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
    // Only the first call waits at the gate. Later calls get the store immediately, so a save is
    // not held back by store access and has to wait for the read of its own accord.
    const preferences = () => (calls++ === 0 ? gate.promise.then(() => store) : store);
    return { preferences, openGate: () => gate.resolve() };
  }

  it("puts the taps after the stored history, in memory and in the store", async () => {
    storeText('["old 1","old 2"]');
    const { preferences, openGate } = slowFirstRead();
    // Returns with the read still pending, since settle() does not open the gate; both taps below
    // land before the history is known.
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
    // Disposed after the tap but before the gate opens, so the read and the save both finish for a
    // closed screen.
    state.dispose();
    openGate();
    await settle();
    // The closed screen's own list is not merged with the history and keeps the tap alone, while
    // the stored text gets both.
    expect(state.watched).toEqual([chapterA.href]);
    expect(storedText()).toBe(`["old","${chapterA.href}"]`);
  });

  it("writes nothing over the history when the stored list could not be read", async () => {
    storeText('["old"]');
    const store = Preferences.open(localStorageBackend);
    let calls = 0;
    const failure = new Error("storage unavailable");
    // initState is not called here, so the _getWatched call below is the one that meets the
    // rejection. Every later call would get a working store.
    const state = new _MangaDetailsState(manga(1), fakeCatalogue().catalogue, () =>
      calls++ === 0 ? Promise.reject(failure) : store,
    );
    await expect(state._getWatched()).rejects.toBe(failure);
    state.setState(() => (state.watched = [chapterA.href]));
    // The store is available by now, so the same error object shows that the save depends on the
    // failed read. Writing the one-entry list would have erased "old".
    await expect(state._saveWatched()).rejects.toBe(failure);
    expect(storedText()).toBe('["old"]');
  });
});
