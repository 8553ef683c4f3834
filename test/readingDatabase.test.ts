import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import type { ReadingDatabase, RefusedWrite } from "../src/Services/reading/ReadingDatabase";
import { listWriteMoment } from "../src/Services/reading/watchedMirror";
import { eventually, freshDatabaseName, recordingStorage, startApp, storedList, storeList } from "./support/readingData";
import { chapterFolders } from "../src/Services/reading/marks";

const base = "http://catalogue.test";
const title = (id: number) => new Manga(`Title ${id}`, "1K", "4.0", `${base}/manga/${id}`, "A story.", `${base}/cover/${id}.png`);
const chapter = (titleId: number, number: number) => new Chapter(`Chapter ${number}`, "Dec 6,2026", `${base}/chapter/${titleId}/${number}`);
const tapped = chapter(1, 1);

const opened: ReadingDatabase[] = [];
/** A start of the app whose database is closed after the test. */
function start(name: string, options: Parameters<typeof startApp>[1] = {}) {
  const app = startApp(name, options);
  opened.push(app.reading);
  return app;
}

beforeEach(() => localStorage.clear());
afterEach(() => Promise.all(opened.splice(0).map((reading) => reading.close())));

/** How often each address was opened, as the database has it. */
async function timesOpened(reading: ReadingDatabase, addresses: readonly string[]): Promise<Record<string, number>> {
  const reads = await Promise.all(addresses.map((address) => reading.read(address)));
  return Object.fromEntries(reads.flatMap((read) => (read === null ? [] : [[read.chapter, read.timesOpened]])));
}

describe("the old watched list, taken in at the first start", () => {
  it.each([
    ["no entry", null, {}, `["${tapped.href}"]`],
    ["malformed JSON", JSON.stringify('["a"'), {}, `["${tapped.href}"]`],
    ["a JSON object", JSON.stringify('{"0":"a"}'), {}, `["${tapped.href}"]`],
    ["a JSON string", JSON.stringify('"a"'), {}, `["${tapped.href}"]`],
    ["an integer, not a text", "7", {}, `["${tapped.href}"]`],
    ["a boolean, not a text", "true", {}, `["${tapped.href}"]`],
    ["a value the store does not recognise", '["a"]', {}, `["${tapped.href}"]`],
    ["an empty array", JSON.stringify("[ ]"), {}, `["${tapped.href}"]`],
    [
      "duplicates and elements that are not texts",
      JSON.stringify('["a",1,null,{"k":[2,"b"]},true,"a","b"]'),
      { a: 2, b: 1 },
      `["a",1,null,{"k":[2,"b"]},true,"a","b","${tapped.href}"]`,
    ],
    ["an array written with spaces", JSON.stringify('[ "a" ,\n "b" ]\n'), { a: 1, b: 1 }, `[ "a" ,\n "b" ,"${tapped.href}"]`],
  ])("%s: a read per address it holds, and after a tap the list goes on in its own format", async (_name, encoded, reads, after) => {
    if (encoded !== null) localStorage.setItem("brisquith.myWatched", encoded);
    const { reading } = start(freshDatabaseName());
    expect(await timesOpened(reading, ["a", "b", "1", "null"])).toEqual(reads);
    expect(await reading.watchedAmong(null, await chapterFolders(["a", "b", "1", null]))).toEqual(new Set(Object.keys(reads)));
    await reading.recordOpening(title(1), tapped);
    await eventually(() => expect(storedList()).toBe(after));
  });

  it("takes in a list of 100,000 openings whole, and appends to its text without rewriting it", { timeout: 120_000 }, async () => {
    const address = (number: number) => `${base}/chapter/${number % 7}/${number}`;
    const entries: unknown[] = Array.from({ length: 100_000 }, (_, index) => (index % 1000 === 999 ? index : address(index % 90_000)));
    const text = JSON.stringify(entries);
    storeList(text);
    const { reading } = start(freshDatabaseName());
    const asked = [address(0), address(1), address(89_998), address(89_999), address(90_000)];
    // Addresses below 10,000 come twice in the list, the others once; numbers are kept but are no reads.
    expect(await timesOpened(reading, asked)).toEqual({ [asked[0]!]: 2, [asked[1]!]: 2, [asked[2]!]: 1 });
    await reading.recordOpening(title(1), tapped);
    await eventually(() => expect(storedList()?.length).toBeGreaterThan(text.length));
    expect(storedList()).toBe(`${text.slice(0, -1)},"${tapped.href}"]`);
  });

  it.each([0, 3, 10, 30])(
    "is taken in once by two tabs starting together after a start cut short at %i ms",
    async (cutAfter) => {
      const entries = Array.from({ length: 5_000 }, (_, index) => `${base}/chapter/1/${index % 4_000}`);
      storeList(JSON.stringify(entries));
      const name = freshDatabaseName();
      const cut = start(name);
      await new Promise((resolve) => setTimeout(resolve, cutAfter));
      await cut.reading.close();
      const [first, second] = [start(name), start(name)];
      const asked = [`${base}/chapter/1/0`, `${base}/chapter/1/3999`, `${base}/chapter/1/4000`];
      expect(await timesOpened(first.reading, asked)).toEqual({ [asked[0]!]: 2, [asked[1]!]: 1 });
      expect(await timesOpened(second.reading, asked)).toEqual({ [asked[0]!]: 2, [asked[1]!]: 1 });
    },
  );
});

describe("the watched list written on", () => {
  function setVisibility(state: DocumentVisibilityState): void {
    Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }
  afterEach(() => setVisibility("visible"));

  it("when long, once the app is out of sight, not in a quiet moment while it is in view", async () => {
    const text = JSON.stringify(Array.from({ length: 5_000 }, (_, index) => `${base}/chapter/3/${index}`));
    storeList(text);
    const { reading } = start(freshDatabaseName(), { listWriteMoment });
    await reading.recordOpening(title(1), tapped);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(storedList()).toBe(text);
    setVisibility("hidden");
    await eventually(() => expect(storedList()).toBe(`${text.slice(0, -1)},"${tapped.href}"]`));
  });
});

describe("openings", () => {
  it("make one read per chapter: the names and title of the latest opening, first and last times, a count, no place yet", async () => {
    let now = 1_000;
    const { reading } = start(freshDatabaseName(), { now: () => now });
    await reading.recordOpening(title(1), chapter(1, 1));
    now = 2_000;
    const renamed = new Manga("Title 1, renamed", null, null, title(1).href, null, null);
    await reading.recordOpening(renamed, new Chapter("Chapter One", null, chapter(1, 1).href));
    expect(await reading.read(`${base}/chapter/1/1`)).toEqual({
      chapter: `${base}/chapter/1/1`,
      chapterName: "Chapter One",
      title: `${base}/manga/1`,
      titleName: "Title 1, renamed",
      poster: null,
      firstOpened: 1_000,
      lastOpened: 2_000,
      timesOpened: 2,
      page: null,
      offset: null,
      mode: null,
      pageCount: null,
    });
    expect(await reading.read(`${base}/chapter/1/2`)).toBeNull();
  });

  it("are found by title and latest first", async () => {
    let now = 0;
    const { reading } = start(freshDatabaseName(), { now: () => (now += 10) });
    for (const [titleId, number] of [[1, 1], [2, 1], [1, 2], [1, 1]] as const) await reading.recordOpening(title(titleId), chapter(titleId, number));
    const chapters = (reads: { chapter: string }[]) => reads.map((read) => read.chapter.slice(`${base}/chapter/`.length));
    expect(chapters(await reading.readsOfTitle(`${base}/manga/1`)).sort()).toEqual(["1/1", "1/2"]);
    expect(chapters(await reading.latestReads(2))).toEqual(["1/1", "1/2"]);
    expect(chapters(await reading.latestReads(10))).toEqual(["1/1", "1/2", "2/1"]);
  });

  it("of a chapter without an address make no read, and stay in the watched list", async () => {
    const { reading } = start(freshDatabaseName());
    await reading.recordOpening(title(1), new Chapter("Extra", null, null));
    await reading.recordOpening(title(1), tapped);
    expect(await reading.latestReads(10)).toHaveLength(1);
    await eventually(() => expect(storedList()).toBe(`[null,"${tapped.href}"]`));
  });

  it("made in two tabs at once are all kept, and the watched list ends with every one", async () => {
    const name = freshDatabaseName();
    const [left, right] = [start(name), start(name)];
    const taps = Array.from({ length: 12 }, (_, index) => ({ app: index % 2 === 0 ? left : right, chapter: chapter(1, index % 5) }));
    await Promise.all(taps.map(({ app, chapter }) => app.reading.recordOpening(title(1), chapter)));
    const addresses = Array.from({ length: 5 }, (_, number) => `${base}/chapter/1/${number}`);
    expect(await timesOpened(left.reading, addresses)).toEqual(Object.fromEntries(addresses.map((address, number) => [address, number < 2 ? 3 : 2])));
    await eventually(() => {
      const list = JSON.parse(storedList() ?? "[]") as string[];
      expect(list.sort()).toEqual(taps.map((tap) => tap.chapter.href).sort());
    });
  });
});

describe("marks of a chapter list", () => {
  const hosts = ["http://127.0.0.1:4100", "http://localhost:4100"];
  it.each([
    ["one folder", (number: number) => `${base}/chapter/5/${number}`],
    ["two hosts", (number: number) => `${hosts[number % 2]}/chapter/5/${number}`],
    ["a folder shared with every other title", (number: number) => `${base}/chapter/${number * 37}`],
    ["no folder in common", (number: number) => `${base}/${number}/c`],
  ])("%s: exactly the listed chapters opened before, from whatever title, and none other", async (_name, address) => {
    const { reading } = start(freshDatabaseName());
    const listed = Array.from({ length: 40 }, (_, number) => address(number));
    const otherTitle = new Manga("Other", null, null, `${base}/manga/9`, null, null);
    // Reads of other titles, many of them between the listed addresses.
    for (let number = 0; number < 400; number++) await reading.recordOpening(otherTitle, new Chapter(null, null, address(number * 2 + 41)));
    const openedHere = [3, 17, 39];
    for (const number of openedHere) await reading.recordOpening(number === 17 ? otherTitle : title(5), new Chapter(null, null, address(number)));
    const expected = openedHere.map(address);
    expect(await reading.watchedAmong(null, await chapterFolders([...listed, null]))).toEqual(new Set(expected));
    const ofTitle = await reading.watchedAmong(`${base}/manga/5`, []);
    expect([...ofTitle].sort()).toEqual([address(3), address(39)].sort());
  });

  it("are live: a tab sees another tab's opening", async () => {
    const name = freshDatabaseName();
    const [watching, tapping] = [start(name), start(name)];
    const seen: string[][] = [];
    const folders = await chapterFolders([tapped.href]);
    const stop = watching.reading.live(
      () => watching.reading.watchedAmong(null, folders),
      (watched) => seen.push([...watched]),
      (error) => expect.unreachable(String(error)),
    );
    await eventually(() => expect(seen).toEqual([[]]));
    await tapping.reading.recordOpening(title(1), tapped);
    await eventually(() => expect(seen).toEqual([[], [tapped.href]]));
    stop();
  });
});

describe("titles", () => {
  it("keep when they became favourites and the chapter count last seen, each without touching the other", async () => {
    let now = 100;
    const { reading } = start(freshDatabaseName(), { now: () => now });
    const href = `${base}/manga/1`;
    expect(await reading.title(href)).toBeNull();
    await reading.noteChapterCount(title(1), 12);
    await reading.setFavourite(title(1), true);
    now = 200;
    await reading.setFavourite(title(1), true);
    expect(await reading.title(href)).toEqual({
      title: href,
      name: "Title 1",
      poster: `${base}/cover/1.png`,
      favouriteSince: 100,
      chapterCount: 12,
      lastOpened: null,
      lastChapter: null,
      continueRemoved: false,
      checkedAt: null,
      newChapters: [],
    });
    await reading.noteChapterCount(title(1), 13);
    await reading.setFavourite(title(1), false);
    expect(await reading.title(href)).toMatchObject({ favouriteSince: null, chapterCount: 13 });
    await reading.setFavourite(title(1), true);
    expect(await reading.title(href)).toMatchObject({ favouriteSince: 200 });
  });

  it("need an address", async () => {
    const { reading } = start(freshDatabaseName());
    await expect(reading.setFavourite(new Manga("Nowhere", null, null, null, null, null), true)).rejects.toThrow(/address.*"Nowhere"/);
  });
});

describe("keeping the data", () => {
  it.each([
    ["the tenth chapter", async (reading: ReadingDatabase) => {
      for (let number = 1; number <= 9; number++) await reading.recordOpening(title(1), chapter(1, number));
      await reading.recordOpening(title(1), chapter(1, 1));
    }, async (reading: ReadingDatabase) => reading.recordOpening(title(1), chapter(1, 10))],
    ["the first favourite", async () => undefined, async (reading: ReadingDatabase) => reading.setFavourite(title(1), true)],
  ])("asks the browser to keep it once, at %s", async (_name, before, worthKeeping) => {
    const storage = recordingStorage();
    const { reading } = start(freshDatabaseName(), { storage });
    await before(reading);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(storage.persisted).toBe(0);
    await worthKeeping(reading);
    await eventually(() => expect(storage.persisted).toBe(1));
    await reading.recordOpening(title(2), chapter(2, 1));
    await reading.setFavourite(title(2), true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(storage.persisted).toBe(1);
    expect(await reading.storageEstimate()).toEqual({ usage: 1_000, quota: 1_000_000 });
  });
});

describe("refused writes", () => {
  it("a refused opening is told, kept, and saved with the next one", async () => {
    const { reading } = start(freshDatabaseName());
    const refusals: RefusedWrite[] = [];
    reading.onWriteRefused((write) => refusals.push(write));
    await reading.recordOpening(title(1), chapter(1, 1));
    const add = vi.spyOn(IDBObjectStore.prototype, "add").mockImplementationOnce(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    await expect(reading.recordOpening(title(1), chapter(1, 2))).rejects.toThrow(/quota/);
    add.mockRestore();
    expect(refusals).toEqual(["database"]);
    expect(await reading.read(`${base}/chapter/1/2`)).toBeNull();
    await reading.recordOpening(title(1), chapter(1, 3));
    expect(await timesOpened(reading, [1, 2, 3].map((number) => `${base}/chapter/1/${number}`))).toEqual({
      [`${base}/chapter/1/1`]: 1,
      [`${base}/chapter/1/2`]: 1,
      [`${base}/chapter/1/3`]: 1,
    });
  });

  it("a full preference store loses no opening: it is told once, and the list is not written again", async () => {
    storeList('["old"]');
    const { reading } = start(freshDatabaseName());
    const refusals: RefusedWrite[] = [];
    reading.onWriteRefused((write) => refusals.push(write));
    await reading.read("old");
    // The rest of the store's room, taken by another part of the origin.
    for (let size = 4_000_000; size >= 1; size = Math.floor(size / 2)) {
      for (let filled = false; !filled; ) {
        try {
          localStorage.setItem(`filler.${size}.${localStorage.length}`, "x".repeat(size));
        } catch {
          filled = true;
        }
      }
    }
    await reading.recordOpening(title(1), chapter(1, 1));
    await eventually(() => expect(refusals).toEqual(["watchedList"]));
    await reading.recordOpening(title(1), chapter(1, 2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(refusals).toEqual(["watchedList"]);
    expect(storedList()).toBe('["old"]');
    expect(await timesOpened(reading, ["old", `${base}/chapter/1/1`, `${base}/chapter/1/2`])).toEqual({
      old: 1,
      [`${base}/chapter/1/1`]: 1,
      [`${base}/chapter/1/2`]: 1,
    });
  });
});

describe("where the reader is in a chapter", () => {
  it("is kept with its read, merged with what the read holds, and kept again by a later opening", async () => {
    const { reading } = start(freshDatabaseName());
    await reading.recordOpening(title(1), tapped);
    await reading.savePosition(tapped, title(1), { page: 4, offset: 0.25, mode: "scroll", pageCount: 24 });
    await reading.recordOpening(title(1), tapped);
    expect(await reading.read(tapped.href!)).toMatchObject({ timesOpened: 2, title: title(1).href, page: 4, offset: 0.25, mode: "scroll", pageCount: 24 });
    await reading.savePosition(tapped, title(1), { page: 5, offset: 0, mode: "vertical", pageCount: 24 });
    expect(await reading.read(tapped.href!)).toMatchObject({ timesOpened: 2, page: 5, offset: 0, mode: "vertical" });
  });

  it("of a chapter whose opening is not folded in yet makes its read, which the opening then joins", async () => {
    const { reading } = start(freshDatabaseName(), { now: () => 5_000 });
    const other = chapter(1, 2);
    await reading.savePosition(other, title(1), { page: 2, offset: 0, mode: "horizontal", pageCount: 12 });
    expect(await reading.read(other.href!)).toMatchObject({ chapterName: "Chapter 2", title: title(1).href, timesOpened: 0, page: 2, pageCount: 12 });
    await reading.recordOpening(title(1), other);
    expect(await reading.read(other.href!)).toMatchObject({ timesOpened: 1, firstOpened: 5_000, lastOpened: 5_000, page: 2, mode: "horizontal" });
  });
});
