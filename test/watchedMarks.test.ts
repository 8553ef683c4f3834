// The details screen's watched marks over the reading database: which rows are green, what a tap records, and
// how screens in two tabs agree.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import { _MangaDetailsState } from "../src/Screens/MangaDetails/_MangaDetailsState";
import type { ReadingDatabase } from "../src/Services/reading/ReadingDatabase";
import { intBetween, pick, randomFor } from "../sample-catalogue/random";
import { fakeCatalogue } from "./support/fakeCatalogue";
import { eventually, freshDatabaseName, startApp, storedList, storeList } from "./support/readingData";
import { chapterFolders } from "../src/Services/reading/marks";

/**
 * The fixtures are listed newest first, so row 0 is "Chapter 2" and row 1 is "Chapter 1": a tap on
 * index 1 is expected to mark "Chapter 1".
 */
const chapterA = new Chapter("Chapter 2", "Dec 6,2026", "http://catalogue.test/chapter/1/2");
const chapterB = new Chapter("Chapter 1", "Nov 2,2026", "http://catalogue.test/chapter/1/1");
/**
 * Its address lies under no title's number, as it is listed on the screens of several titles;
 * marks go by a chapter's address, not by the title showing it.
 */
const shared = new Chapter("Side story", "Oct 1,2026", "http://catalogue.test/chapter/shared/1");

function manga(id: number): Manga {
  return new Manga(`Title ${id}`, "1K", "4.0", `http://catalogue.test/manga/${id}`, "A story.", null);
}

/**
 * What `tab` and `openScreen` open is noted here for `afterEach`. Emptying with `splice(0)` hands
 * the entries over once, so a later test neither disposes nor closes them again.
 */
const databases: ReadingDatabase[] = [];
const screens: _MangaDetailsState[] = [];
// Local storage outlasts a test, while the databases are kept apart by taking a fresh name in each
// one.
beforeEach(() => localStorage.clear());
afterEach(async () => {
  // Screens go first, while the databases they read from are still open.
  for (const screen of screens.splice(0)) screen.dispose();
  await Promise.all(databases.splice(0).map((reading) => reading.close()));
});

/** A start of the app, in a tab of its own, on the test's device. */
function tab(name: string): ReadingDatabase {
  const { reading } = startApp(name);
  databases.push(reading);
  return reading;
}

/** A details screen whose chapters have arrived. */
async function openScreen(chapters: Chapter[], reading: ReadingDatabase, id = 1) {
  const fake = fakeCatalogue();
  const state = new _MangaDetailsState(manga(id), fake.catalogue, reading);
  screens.push(state);
  state.initState();
  // The request exists only after `initState`. Had none been made, nothing would be resolved here
  // and the wait below would fail.
  fake.chapters[0]?.resolve(chapters);
  await eventually(() => expect(state.chapters).toBe(chapters));
  const tap = (index: number) => state._onChapterTap(index, () => undefined);
  return { state, tap };
}

/** Which of the screen's rows are green, by chapter name. */
function green(state: _MangaDetailsState): (string | null)[] {
  // The names come in row order, not in the order of the taps. A screen still without chapters
  // gives an empty list, and rows without an address are left out.
  return (state.chapters ?? []).filter((chapter) => chapter.href !== null && state.watched.has(chapter.href)).map((chapter) => chapter.name);
}

describe("watched marks", () => {
  it("with no history mark nothing; a tap marks its row at once, and the database and the list keep it", async () => {
    const reading = tab(freshDatabaseName());
    const { state, tap } = await openScreen([chapterA, chapterB], reading);
    expect(green(state)).toEqual([]);
    tap(1);
    // Checked without waiting: the mark must be there when the tap returns, before anything is
    // stored. The list and the database below are given time.
    expect(green(state)).toEqual(["Chapter 1"]);
    await eventually(() => expect(storedList()).toBe(`["${chapterB.href}"]`));
    expect(await reading.read(chapterB.href!)).toMatchObject({ title: manga(1).href, timesOpened: 1 });
  });

  it("keep every opening in the list, duplicates included, and one read per chapter", async () => {
    const reading = tab(freshDatabaseName());
    const { state, tap } = await openScreen([chapterA, chapterB], reading);
    tap(0);
    tap(1);
    tap(0);
    // Taps on rows 0, 1, 0 leave three list entries, with chapter A at both ends, but a single
    // read of chapter A whose `timesOpened` is 2.
    await eventually(() => expect(storedList()).toBe(JSON.stringify([chapterA.href, chapterB.href, chapterA.href])));
    expect((await reading.read(chapterA.href!))?.timesOpened).toBe(2);
    expect(green(state)).toEqual(["Chapter 2", "Chapter 1"]);
  });

  it("are shared across titles: in the same run, after a restart, and from the old list", async () => {
    // The 7 is no address: it marks nothing, yet must keep its place when later taps are appended.
    storeList(`["${chapterB.href}",7]`);
    const name = freshDatabaseName();
    const first = await openScreen([chapterA, shared], tab(name), 1);
    first.tap(1);
    const second = await openScreen([shared, chapterB], tab(name), 2);
    await eventually(() => expect(green(second.state)).toEqual(["Side story", "Chapter 1"]));
    // The restart is a close of both databases followed by a new start under the same name. Taking
    // them out of the array keeps `afterEach` from closing them again.
    await Promise.all(databases.splice(0).map((reading) => reading.close()));
    const restarted = await openScreen([chapterB, shared, chapterA], tab(name), 3);
    // Chapter A was on the first screen but never tapped, so it stays unmarked here. Chapter B is
    // green from the old list alone.
    await eventually(() => expect(green(restarted.state)).toEqual(["Chapter 1", "Side story"]));
    await eventually(() => expect(storedList()).toBe(`["${chapterB.href}",7,"${shared.href}"]`));
  });

  it("show another tab's tap in an open screen", async () => {
    const name = freshDatabaseName();
    const here = await openScreen([chapterA, chapterB], tab(name));
    const there = await openScreen([chapterA, chapterB], tab(name));
    there.tap(0);
    await eventually(() => expect(green(here.state)).toEqual(["Chapter 2"]));
  });

  it("of taps made before the database answered stay green, and a screen closed at once still records its tap", async () => {
    const reading = tab(freshDatabaseName());
    const fake = fakeCatalogue();
    // Built by hand rather than with `openScreen`, whose wait could give the database time to
    // answer before the taps.
    const state = new _MangaDetailsState(manga(1), fake.catalogue, reading);
    state.initState();
    fake.chapters[0]?.resolve([chapterA, chapterB]);
    // The chapters arrive within the task; the database answers in tasks of its own.
    for (let microtask = 0; microtask < 5 && state.chapters === null; microtask++) await Promise.resolve();
    state._onChapterTap(0, () => undefined);
    state._onChapterTap(1, () => undefined);
    state.dispose();
    expect(green(state)).toEqual(["Chapter 2", "Chapter 1"]);
    // Asks the database itself, since the closed screen's own marks would not show that the taps
    // were recorded.
    await eventually(async () => expect((await reading.watchedAmong(null, await chapterFolders([chapterA.href, chapterB.href]))).size).toBe(2));
  });

  it("never come from a chapter without an address, which is still kept in the list", async () => {
    const reading = tab(freshDatabaseName());
    const { state, tap } = await openScreen([new Chapter("Extra", null, null), chapterA], reading);
    tap(0);
    await eventually(() => expect(storedList()).toBe("[null]"));
    expect(green(state)).toEqual([]);
  });
});

describe("watched marks under random taps in two tabs, with screens closed and opened again", () => {
  const chapters = Array.from({ length: 6 }, (_, i) => new Chapter(`Chapter ${i + 1}`, "today", `http://catalogue.test/chapter/1/${i + 1}`));

  it.each(Array.from({ length: 20 }, (_, schedule) => schedule))("schedule %i: every tap is kept and shown in both tabs", async (schedule) => {
    const random = randomFor(`two tabs/${schedule}`);
    // Entries may repeat, and 42 and null stand among the addresses: they have to survive in the
    // list without becoming marks or reads.
    const history = Array.from({ length: intBetween(random, 0, 4) }, () => pick<unknown>(random, [...chapters.map((chapter) => chapter.href), 42, null]));
    // With an empty history no list is stored at all, which covers a start without one.
    if (history.length > 0) storeList(JSON.stringify(history));
    const name = freshDatabaseName();
    const tabs = [tab(name), tab(name)];
    const open = await Promise.all(tabs.map((reading) => openScreen(chapters, reading)));
    const taps: string[] = [];
    for (let step = 0, count = intBetween(random, 3, 15); step < count; step++) {
      const side = intBetween(random, 0, 1);
      const roll = random();
      // A roll of 0.3 taps a row, 0.7 closes and reopens one tab's screen, and 0.9 lets a few
      // milliseconds pass so that pending work can interleave.
      if (roll < 0.6) {
        const row = intBetween(random, 0, chapters.length - 1);
        open[side]?.tap(row);
        taps.push(chapters[row]!.href!);
      } else if (roll < 0.75) {
        // There is no wait for earlier taps to be stored, so the reopened screen must still come
        // to show them. The closed one stays in `screens`, so `dispose` runs on it again after the
        // test.
        open[side]?.state.dispose();
        open[side] = await openScreen(chapters, tabs[side]!);
      } else {
        await new Promise((resolve) => setTimeout(resolve, intBetween(random, 0, 3)));
      }
    }
    // A history of [c1, 42, c1] and a tap on c3 give [c1, c3] here, and counts of 2 for c1 and 1
    // for c3 below.
    const everyTapped = [...new Set([...history.filter((entry) => typeof entry === "string"), ...taps])].sort();
    for (const { state } of open) await eventually(() => expect([...state.watched].sort()).toEqual(everyTapped));
    const expectedCounts = Object.fromEntries(everyTapped.map((href) => [href, [...history, ...taps].filter((entry) => entry === href).length]));
    await eventually(async () => {
      // Reading through the first tab is enough for the taps of both, as they share one database
      // name.
      const reads = await Promise.all(everyTapped.map((href) => tabs[0]!.read(href)));
      expect(Object.fromEntries(reads.map((read) => [read?.chapter, read?.timesOpened]))).toEqual(expectedCounts);
    });
    // The list: the history as it was, then every tap, in the order the database took them.
    await eventually(() => {
      const list = JSON.parse(storedList() ?? "[]") as unknown[];
      expect(list.slice(0, history.length)).toEqual(history);
      // Sorted on both sides, because taps from two tabs may be stored in another order than they
      // were made.
      expect(list.slice(history.length).sort()).toEqual([...taps].sort());
    });
  });
});
