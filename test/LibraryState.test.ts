// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { Chapter } from "../src/Models/Chapter";
import type { Manga } from "../src/Models/Manga";
import { _LibraryState, type ContinueEntry, type FavouriteEntry, type LibraryReading } from "../src/Screens/Library/_LibraryState";
import { encodeBackup, type Backup } from "../src/Services/library/backup";
import type { ChecksDone } from "../src/Services/library/ChapterChecks";
import { bareRead } from "../src/Services/reading/bareRead";
import { deferred } from "./support/deferred";
import { settle } from "./support/settle";

const entry: ContinueEntry = { title: "t", name: "T", poster: null, chapter: "t/5", chapterName: "Chapter 5", page: 4, pageCount: 24 };
const favourite = (title: string, checkedAt: number | null = null): FavouriteEntry => ({ title, checkedAt, name: title, poster: null, newChapters: 0 });

function setUp() {
  const held = { continueReading: [entry], favourites: [favourite("a"), favourite("b", 5)] };
  const watchers = new Set<() => void>();
  const calls: string[] = [];
  const reading: LibraryReading = {
    continueReading: async () => held.continueReading,
    favourites: async () => held.favourites,
    firstFavourites: async (limit) => ({ count: held.favourites.length, first: held.favourites.slice(0, limit) }),
    removeFromContinueReading: async (title) => void calls.push(`remove ${title}`),
    recordOpening: async (manga: Manga, chapter: Chapter) => void calls.push(`opened ${chapter.href} of ${manga.href}`),
    backup: async () => ({ reads: [], titles: [], watched: [] }),
    takeIn: async (backup: Backup) => {
      calls.push(`took in ${backup.reads.length} reads`);
      return { reads: backup.reads.length, titles: 0 };
    },
    live: (query, onValue) => {
      const run = () => void query().then(onValue);
      watchers.add(run);
      run();
      return () => watchers.delete(run);
    },
  };
  const checksDone = deferred<ChecksDone>();
  const checks = { check: vi.fn(() => checksDone.promise), cancel: vi.fn() };
  const told: string[] = [];
  const state = new _LibraryState({ reading, checks, favouritesInFirstView: 1, saveFile: async () => undefined, tell: (title, text) => void told.push(`${title}: ${text}`) });
  const change = async () => {
    for (const run of watchers) run();
    await settle();
  };
  return { state, reading, held, checks, checksDone, calls, told, change, watchers };
}

describe("the Library", () => {
  it("shows what the reading data holds, live, and checks the favourites once it is shown", async () => {
    const { state, held, checks, change } = setUp();
    state.initState();
    await settle();
    expect(state.continueReading).toEqual([entry]);
    state._readEveryFavourite();
    await settle();
    // At the next quiet moment.
    await settle();
    expect(checks.check).toHaveBeenCalledExactlyOnceWith(held.favourites);
    held.favourites = [{ ...favourite("a"), newChapters: 3 }];
    await change();
    expect(state.favourites?.first[0]?.newChapters).toBe(3);
    expect(checks.check).toHaveBeenCalledTimes(1);
  });

  it("reads the first screen's favourites with how many there are, then every one once told, leaving the first screen's", async () => {
    const { state, held, checks, change, watchers } = setUp();
    state.initState();
    await settle();
    await settle();
    expect(state.favourites).toEqual({ count: 2, first: [favourite("a")] });
    expect(checks.check).not.toHaveBeenCalled();
    state._readEveryFavourite();
    state._readEveryFavourite();
    await settle();
    expect(state.favourites).toEqual({ count: 2, first: held.favourites });
    expect(watchers.size).toBe(2);
    held.favourites = [favourite("c"), ...held.favourites];
    await change();
    expect(state.favourites).toEqual({ count: 3, first: held.favourites });
  });

  it("pulled before every favourite is read, reads them and checks them all", async () => {
    const { state, held, checks } = setUp();
    state.initState();
    await settle();
    void state._onRefresh();
    await settle();
    expect(checks.check).toHaveBeenCalledWith(held.favourites, { force: true });
  });

  it("checks the favourites only once Continue reading has answered too: each finding written starts its query again", async () => {
    const { state, reading, checks } = setUp();
    const answer = deferred<ContinueEntry[]>();
    reading.continueReading = () => answer.promise;
    state.initState();
    state._readEveryFavourite();
    await settle();
    await settle();
    expect(checks.check).not.toHaveBeenCalled();
    answer.resolve([entry]);
    await settle();
    await settle();
    expect(checks.check).toHaveBeenCalledTimes(1);
  });

  it("is empty only once both lists are known to be", async () => {
    const { state, held } = setUp();
    expect(state.isEmpty).toBe(false);
    held.continueReading = [];
    held.favourites = [];
    state.initState();
    await settle();
    expect(state.isEmpty).toBe(true);
  });

  it("checks every favourite at once when pulled, says how many pages did not answer, and stops its checks when left", async () => {
    const { state, held, checks, checksDone, told, watchers } = setUp();
    state.initState();
    state._readEveryFavourite();
    await settle();
    await settle();
    const refresh = state._onRefresh();
    void state._onRefresh();
    expect(state.refreshing).toBe(true);
    await settle();
    expect(checks.check).toHaveBeenLastCalledWith(held.favourites, { force: true });
    expect(checks.check).toHaveBeenCalledTimes(2);
    checksDone.resolve({ checked: 1, failed: 1 });
    await refresh;
    expect(state.refreshing).toBe(false);
    expect(told).toEqual(["New chapters: Couldn't check 1 title. Check your connection."]);
    state.dispose();
    expect(checks.cancel).toHaveBeenCalled();
    expect(watchers.size).toBe(0);
  });

  it("opens the reader at the chapter read last, as an opening", async () => {
    const { state, calls } = setUp();
    const opened: string[] = [];
    state._onContinue(entry, (chapter, manga) => opened.push(`${chapter.href} ${chapter.name} of ${manga.title}`));
    await state._onRemove(entry);
    expect(opened).toEqual(["t/5 Chapter 5 of T"]);
    expect(calls).toEqual(["opened t/5 of t", "remove t"]);
  });

  it("takes a backup in and says what it added; a file that is none is refused, saying why, and nothing is taken in", async () => {
    const { state, calls, told } = setUp();
    await state._import("{ not json");
    await state._import(encodeBackup({ reads: [{ ...bareRead("c", 1) }], titles: [], watched: [] }, 0));
    expect(calls).toEqual(["took in 1 reads"]);
    expect(told).toEqual(["Import: This file is not a Brisquith backup: it is not JSON.", "Import: Took in 1 chapter and 0 titles."]);
  });
});
