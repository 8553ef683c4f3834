import { beforeEach, describe, expect, it, vi } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Details, Manga } from "../src/Models/Manga";
import { localStorageBackend, Preferences } from "../src/platform/preferences";
import { DetailsTab, _MangaDetailsState } from "../src/Screens/MangaDetails/_MangaDetailsState";
import { WatchedIndex } from "../src/Screens/MangaDetails/watchedIndex";
import { RequestPhase } from "../src/widgets/requestPhase";
import { deferred } from "./support/deferred";
import { fakeCatalogue } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

const manga = new Manga("Azure Blade", "12K", "4.5", "http://catalogue.test/manga/1", "A story.", "http://catalogue.test/cover/1.png");
const details = new Details("Akira Hayashi", "Ongoing", "Fantasy - Josei", "Dec 6,2026", "803.9K");
const chapters = [
  new Chapter("Chapter 2", "Dec 6,2026", "http://catalogue.test/chapter/1/2"),
  new Chapter("Chapter 1", "Nov 2,2026", "http://catalogue.test/chapter/1/1"),
];

function open(preferences: () => Promise<Preferences> = () => Preferences.open(localStorageBackend)) {
  const fake = fakeCatalogue();
  const state = new _MangaDetailsState(manga, fake.catalogue, preferences);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  state.initState();
  return { state, ...fake, rebuilds: () => rebuilds };
}

beforeEach(() => localStorage.clear());

describe("_MangaDetailsState start-up", () => {
  it("starts with nothing loaded and the first tab, and asks for details, the watched list and chapters in that order without waiting", () => {
    const order: string[] = [];
    const fake = fakeCatalogue();
    const catalogue = {
      getMangaDetails: (href: string | null) => (order.push("details"), fake.catalogue.getMangaDetails(href)),
      getMangaChapters: (href: string | null) => (order.push("chapters"), fake.catalogue.getMangaChapters(href)),
    };
    const state = new _MangaDetailsState(manga, catalogue, () => (order.push("watched"), deferred<Preferences>().promise));
    expect([state.chapters, state.details, state.currentTab, state.watched]).toEqual([null, null, DetailsTab.information, []]);
    expect([state.detailsPhase, state.chaptersPhase]).toEqual([RequestPhase.inFlight, RequestPhase.inFlight]);
    state.initState();
    // None of the answers has arrived, yet all three were asked for.
    expect(order).toEqual(["details", "watched", "chapters"]);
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
    localStorage.setItem("brisquith.myWatched", JSON.stringify(JSON.stringify([chapters[0]?.href])));
    const { state, details: detailAnswers, chapters: chapterAnswers, rebuilds } = open();
    state.dispose();
    detailAnswers[0]?.resolve(details);
    chapterAnswers[0]?.resolve(chapters);
    await settle();
    expect([state.details, state.chapters, state.watched]).toEqual([null, null, []]);
    expect(rebuilds()).toBe(0);
    expect(JSON.parse(localStorage.getItem("brisquith.myWatched") ?? "null")).toBe(JSON.stringify([chapters[0]?.href]));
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
  it("opens the reader with the row's chapter first, then appends its address in a rebuild, then saves", async () => {
    const { state, chapters: answers, rebuilds } = open();
    answers[0]?.resolve(chapters);
    await settle();
    const seen: { chapter: Chapter; watched: readonly unknown[]; rebuilds: number }[] = [];
    const before = rebuilds();
    state._onChapterTap(1, (chapter) => seen.push({ chapter, watched: state.watched, rebuilds: rebuilds() }));
    expect(seen).toEqual([{ chapter: chapters[1], watched: [], rebuilds: before }]);
    expect(state.watched).toEqual([chapters[1]?.href]);
    expect(rebuilds()).toBe(before + 1);
    // The save was started, not waited for.
    expect(localStorage.getItem("brisquith.myWatched")).toBeNull();
    await settle();
    expect(JSON.parse(localStorage.getItem("brisquith.myWatched") ?? "null")).toBe(`["${chapters[1]?.href}"]`);
  });

  it("takes the stored history in as soon as it is read, and a tap adds to it without taking it in again", async () => {
    const stored = Array.from({ length: 30_000 }, (_, index) => `http://catalogue.test/chapter/9/${index}`);
    localStorage.setItem("brisquith.myWatched", JSON.stringify(JSON.stringify(stored)));
    const { state, chapters: answers } = open();
    await vi.waitFor(() => expect([state.watched.length, WatchedIndex.of(state.watched).complete]).toEqual([30_000, true]));
    const index = WatchedIndex.of(state.watched);
    answers[0]?.resolve(chapters);
    await settle();
    state._onChapterTap(0, () => undefined);
    expect(WatchedIndex.of(state.watched)).toBe(index);
    expect(index.has(chapters[0]?.href)).toBe(true);
  });

  it("a row that is not there is an error naming the row", () => {
    const { state } = open();
    expect(() => state._onChapterTap(0, () => undefined)).toThrow(/row 0, found no chapters/);
  });
});
