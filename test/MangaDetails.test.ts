import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Details, Manga } from "../src/Models/Manga";
import { DetailsTab, _MangaDetailsState, type DetailsReading } from "../src/Screens/MangaDetails/_MangaDetailsState";
import type { ReadingDatabase } from "../src/Services/reading/ReadingDatabase";
import { RequestPhase } from "../src/widgets/requestPhase";
import { fakeCatalogue } from "./support/fakeCatalogue";
import { eventually, freshDatabaseName, startApp } from "./support/readingData";
import { settle } from "./support/settle";

const manga = new Manga("Azure Blade", "12K", "4.5", "http://catalogue.test/manga/1", "A story.", "http://catalogue.test/cover/1.png");
const details = new Details("Akira Hayashi", "Ongoing", "Fantasy - Josei", "Dec 6,2026", "803.9K");
const chapters = [
  new Chapter("Chapter 2", "Dec 6,2026", "http://catalogue.test/chapter/1/2"),
  new Chapter("Chapter 1", "Nov 2,2026", "http://catalogue.test/chapter/1/1"),
];

const databases: ReadingDatabase[] = [];
beforeEach(() => localStorage.clear());
afterEach(() => Promise.all(databases.splice(0).map((reading) => reading.close())));

function open(reading: ReadingDatabase = startApp(freshDatabaseName()).reading) {
  databases.push(reading);
  const fake = fakeCatalogue();
  const state = new _MangaDetailsState(manga, fake.catalogue, reading);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  state.initState();
  return { state, reading, ...fake, rebuilds: () => rebuilds };
}

/** A reading database that holds nothing and keeps nothing, its watches made by `live`. */
function emptyReading(live: DetailsReading["live"]): DetailsReading {
  return {
    live,
    watchedAmong: async () => new Set(),
    recordOpening: async () => undefined,
    noteChapterCount: async () => undefined,
    title: async () => null,
    read: async () => null,
    setFavourite: async () => undefined,
    markRead: async () => undefined,
    markUnread: async () => undefined,
  };
}

describe("_MangaDetailsState start-up", () => {
  it("starts with nothing loaded and the first tab, and asks for details, the watched list and chapters in that order without waiting", () => {
    const order: string[] = [];
    const fake = fakeCatalogue();
    const catalogue = {
      getMangaDetails: (href: string | null) => (order.push("details"), fake.catalogue.getMangaDetails(href)),
      getMangaChapters: (href: string | null) => (order.push("chapters"), fake.catalogue.getMangaChapters(href)),
    };
    const reading = emptyReading(() => (order.push("watched"), () => undefined));
    const state = new _MangaDetailsState(manga, catalogue, reading);
    expect([state.chapters, state.details, state.currentTab, state.watched]).toEqual([null, null, DetailsTab.information, new Set()]);
    expect([state.detailsPhase, state.chaptersPhase]).toEqual([RequestPhase.inFlight, RequestPhase.inFlight]);
    state.initState();
    // None of the answers has arrived, yet all three were asked for; then the title's place in the Library is watched.
    expect(order).toEqual(["details", "watched", "chapters", "watched"]);
    expect(fake.requests).toEqual([`details ${manga.href}`, `chapters ${manga.href}`]);
  });

  it.each([
    ["a record", details, RequestPhase.done],
    ["no value (not 200)", null, RequestPhase.failed],
  ])("stores the details answer (%s) in a rebuild that ends its request", async (_name, answer, phase) => {
    const { state, details: answers, rebuilds } = open();
    const before = rebuilds();
    answers[0]?.resolve(answer);
    await settle();
    expect([state.details, state.detailsPhase]).toEqual([answer, phase]);
    expect(rebuilds()).toBeGreaterThan(before);
  });

  it("a failed details request stores nothing, ends as failed, and the error reaches the caller", async () => {
    const { state, details: answers } = open();
    const failure = new Error("connection refused");
    const again = state._getDetails();
    answers[1]?.reject(failure);
    await expect(again).rejects.toBe(failure);
    expect([state.details, state.detailsPhase]).toEqual([null, RequestPhase.failed]);
  });

  it.each([
    ["a list", chapters, RequestPhase.done],
    ["an empty list", [], RequestPhase.empty],
    ["no value (not 200)", null, RequestPhase.failed],
  ])("stores the chapters answer (%s) unchanged and ends its request", async (_name, answer, phase) => {
    const { state, chapters: answers } = open();
    answers[0]?.resolve(answer);
    await settle();
    expect([state.chapters, state.chaptersPhase]).toEqual([answer, phase]);
  });

  it("tab changes rebuild with the picked tab and ask for nothing again", async () => {
    const { state, requests, rebuilds } = open();
    for (const tab of [DetailsTab.chapters, DetailsTab.information, DetailsTab.chapters]) {
      const before = rebuilds();
      state._onTabChanged(tab);
      expect(state.currentTab).toBe(tab);
      expect(rebuilds()).toBe(before + 1);
    }
    await settle();
    expect(requests).toHaveLength(2);
  });

  it("answers that arrive after the screen closed change nothing and rebuild nothing", async () => {
    const { reading } = startApp(freshDatabaseName());
    await reading.recordOpening(manga, chapters[0]!);
    const { state, details: detailAnswers, chapters: chapterAnswers, rebuilds } = open(reading);
    state.dispose();
    detailAnswers[0]?.resolve(details);
    chapterAnswers[0]?.resolve(chapters);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([state.details, state.chapters, state.watched]).toEqual([null, null, new Set()]);
    expect(rebuilds()).toBe(0);
  });
});

describe("Retry", () => {
  /** The screen with both loads started by hand, so that their errors are caught here. */
  function openFailing() {
    const opened = open();
    const loads = [opened.state._getDetails(), opened.state._getChapters()].map((load) => load.catch(() => undefined));
    return { ...opened, loads: Promise.all(loads) };
  }

  it("asks again for what failed, details and chapters, both in flight until they answer", async () => {
    const { state, details: detailAnswers, chapters: chapterAnswers, requests, loads } = openFailing();
    detailAnswers[1]?.resolve(null);
    chapterAnswers[1]?.reject(new Error("connection reset"));
    await loads;
    expect([state.detailsPhase, state.chaptersPhase]).toEqual([RequestPhase.failed, RequestPhase.failed]);

    const retried = state._retry();
    expect([state.detailsPhase, state.chaptersPhase]).toEqual([RequestPhase.inFlight, RequestPhase.inFlight]);
    expect(requests.slice(4)).toEqual([`details ${manga.href}`, `chapters ${manga.href}`]);
    detailAnswers[2]?.resolve(details);
    chapterAnswers[2]?.resolve([]);
    await retried;
    expect([state.details, state.detailsPhase, state.chapters, state.chaptersPhase]).toEqual([details, RequestPhase.done, [], RequestPhase.empty]);
  });

  it("leaves alone what is loaded or still on its way", async () => {
    const { state, details: detailAnswers, chapters: chapterAnswers, requests, loads } = openFailing();
    detailAnswers[1]?.resolve(null);
    await settle();
    void state._retry();
    expect(requests.slice(4)).toEqual([`details ${manga.href}`]);
    detailAnswers[2]?.resolve(details);
    await settle();
    await state._retry();
    expect(requests).toHaveLength(5);
    chapterAnswers[1]?.resolve(chapters);
    await loads;
  });
});

describe("chapter tap", () => {
  it("opens the reader with the row's chapter first, then marks it in a rebuild, then records the opening", async () => {
    const { state, reading, chapters: answers, rebuilds } = open();
    answers[0]?.resolve(chapters);
    await settle();
    const seen: { chapter: Chapter; watched: ReadonlySet<string>; rebuilds: number }[] = [];
    const before = rebuilds();
    state._onChapterTap(1, (chapter) => seen.push({ chapter, watched: state.watched, rebuilds: rebuilds() }));
    expect(seen).toEqual([{ chapter: chapters[1], watched: new Set(), rebuilds: before }]);
    expect(state.watched).toEqual(new Set([chapters[1]?.href]));
    expect(rebuilds()).toBe(before + 1);
    await eventually(async () => expect(await reading.read(chapters[1]!.href!)).toMatchObject({ titleName: manga.title, timesOpened: 1 }));
  });

  it("reaches the first screen of a long list while the rest is read; Mark previous as read waits for the whole list", async () => {
    const whole = Array.from({ length: 60 }, (_, index) => new Chapter(`Chapter ${60 - index}`, null, `http://catalogue.test/chapter/1/${60 - index}`));
    const { state, reading, chapters: answers } = open();
    const asked = answers[0]!;
    asked.onFirst?.(whole.slice(0, 40));
    expect([state.chapters, state.listed, state.chaptersPhase]).toEqual([null, whole.slice(0, 40), RequestPhase.inFlight]);
    const opened: Chapter[] = [];
    state._onChapterTap(2, (chapter) => opened.push(chapter));
    expect(opened).toEqual([whole[2]]);
    const marked = state._markRead(57, { previous: true });
    asked.resolve(whole);
    await marked;
    expect([state.chapters, state.firstChapters, state.listed]).toEqual([whole, null, whole]);
    await eventually(async () => expect((await reading.read(whole[59]!.href!))?.chapterName).toBe("Chapter 1"));
    expect(await reading.read(whole[57]!.href!)).toBeNull();
  });

  it("a row that is not there is an error naming the row", () => {
    const { state } = open();
    expect(() => state._onChapterTap(0, () => undefined)).toThrow(/row 0, found no chapters/);
  });
});

describe("watched marks", () => {
  it("keeps the marks of a long list's first screen, watched on, until the whole list's watch first answers", async () => {
    const whole = Array.from({ length: 60 }, (_, index) => new Chapter(`Chapter ${60 - index}`, null, `http://catalogue.test/chapter/1/${60 - index}`));
    const watches: { onValue: (value: ReadonlySet<string>) => void; stopped: boolean }[] = [];
    const reading = emptyReading((_query, onValue) => {
      const watch = { onValue: onValue as (value: ReadonlySet<string>) => void, stopped: false };
      watches.push(watch);
      return () => (watch.stopped = true);
    });
    const fake = fakeCatalogue();
    const state = new _MangaDetailsState(manga, fake.catalogue, reading);
    state.initState();
    // The title's own reads, then its place in the Library.
    const [ownReads] = watches;
    fake.chapters[0]!.onFirst?.(whole.slice(0, 40));
    await settle();
    const firstScreen = watches[2]!;
    expect(ownReads?.stopped).toBe(false);
    firstScreen.onValue(new Set([whole[10]!.href!]));
    expect(ownReads?.stopped).toBe(true);
    fake.chapters[0]!.resolve(whole);
    await settle();
    const wholeList = watches[3]!;
    // Until the whole list's watch answers, the first screen's marks are shown, and kept up to date.
    firstScreen.onValue(new Set([whole[10]!.href!, whole[20]!.href!]));
    expect([firstScreen.stopped, state.watched]).toEqual([false, new Set([whole[10]!.href, whole[20]!.href])]);
    wholeList.onValue(new Set([whole[10]!.href!, whole[20]!.href!, whole[50]!.href!]));
    expect([firstScreen.stopped, state.watched.size]).toEqual([true, 3]);
    state.dispose();
    expect(wholeList.stopped).toBe(true);
  });
});
