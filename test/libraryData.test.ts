import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import { _LibraryState } from "../src/Screens/Library/_LibraryState";
import { encodeBackup, parseBackup } from "../src/Services/library/backup";
import type { ReadingDatabase } from "../src/Services/reading/ReadingDatabase";
import { eventually, freshDatabaseName, startApp, storedList } from "./support/readingData";
import { chapterFolders } from "../src/Services/reading/marks";

const base = "http://catalogue.test";
const title = (id: number) => new Manga(`Title ${id}`, "1K", "4.0", `${base}/manga/${id}`, "A story.", `${base}/cover/${id}.png`);
const chapter = (titleId: number, number: number) => new Chapter(`Chapter ${number}`, null, `${base}/chapter/${titleId}/${number}`);
/** A title's chapters as its page lists them: newest first. */
const listed = (titleId: number, count: number) => Array.from({ length: count }, (_, i) => chapter(titleId, count - i).href);

const opened: ReadingDatabase[] = [];
function start(now: () => number = Date.now) {
  const app = startApp(freshDatabaseName(), { now });
  opened.push(app.reading);
  return app.reading;
}

beforeEach(() => localStorage.clear());
afterEach(() => Promise.all(opened.splice(0).map((reading) => reading.close())));

describe("Continue reading", () => {
  it("lists the titles by their last opening, each at the chapter opened last, and a title taken off comes back with its next opening", async () => {
    let now = 1_000;
    const reading = start(() => (now += 1_000));
    await reading.recordOpening(title(1), chapter(1, 1));
    await reading.recordOpening(title(2), chapter(2, 4));
    await reading.recordOpening(title(1), chapter(1, 2));
    const names = async () => (await reading.continueReading(10)).map((entry) => `${entry.name}: ${entry.chapterName}`);
    expect(await names()).toEqual(["Title 1: Chapter 2", "Title 2: Chapter 4"]);
    expect(await reading.continueReading(1)).toHaveLength(1);
    await reading.removeFromContinueReading(title(1).href ?? "");
    expect(await names()).toEqual(["Title 2: Chapter 4"]);
    await reading.recordOpening(title(1), chapter(1, 3));
    expect(await names()).toEqual(["Title 1: Chapter 3", "Title 2: Chapter 4"]);
  });
});

describe("favourites' new chapters", () => {
  it("are those listed above the ones the user saw, counted while unread, and none once the user has seen the list", async () => {
    const reading = start();
    const href = title(1).href ?? "";
    await reading.setFavourite(title(1), true);
    await reading.noteChapterCount(title(1), 10);
    await reading.noteCheck(href, listed(1, 13), 5_000);
    const badge = async () => (await reading.favourites()).map((favourite) => [favourite.title, favourite.newChapters, favourite.checkedAt]);
    expect(await badge()).toEqual([[href, 3, 5_000]]);
    await reading.recordOpening(title(1), chapter(1, 12));
    expect(await badge()).toEqual([[href, 2, 5_000]]);
    await reading.noteCheck(href, listed(1, 14), 6_000);
    expect(await badge()).toEqual([[href, 3, 6_000]]);
    await reading.noteChapterCount(title(1), 14);
    expect(await badge()).toEqual([[href, 0, 6_000]]);
  });

  it("are new no more once marked read or taken in from a backup, nor when read before a check finds them", async () => {
    const reading = start();
    const href = title(1).href ?? "";
    await reading.setFavourite(title(1), true);
    await reading.noteChapterCount(title(1), 10);
    await reading.noteCheck(href, listed(1, 14), 5_000);
    const badge = async () => (await reading.favourites())[0]?.newChapters;
    expect(await badge()).toBe(4);
    await reading.markRead(title(1), [chapter(1, 14)]);
    expect(await badge()).toBe(3);
    const { reads } = await reading.backup();
    const elsewhere = { ...reads[0]!, chapter: chapter(1, 13).href ?? "", lastOpened: 9_000 };
    await reading.takeIn({ reads: [elsewhere], titles: [], watched: [] });
    expect(await badge()).toBe(2);
    // Read before the check found them: never new.
    await reading.noteCheck(href, listed(1, 14), 6_000);
    expect(await badge()).toBe(2);
  });

  it("list only favourites, the latest made first, all of them or the first with how many there are", async () => {
    let now = 0;
    const reading = start(() => (now += 1));
    for (const id of [1, 2, 3]) await reading.setFavourite(title(id), true);
    await reading.setFavourite(title(2), false);
    await reading.recordOpening(title(4), chapter(4, 1));
    expect((await reading.favourites()).map((favourite) => favourite.name)).toEqual(["Title 3", "Title 1"]);
    const first = await reading.firstFavourites(1);
    expect([first.count, first.first.map((favourite) => favourite.name)]).toEqual([2, ["Title 3"]]);
    expect((await reading.firstFavourites(5)).first).toEqual(await reading.favourites());
  });
});

describe("marking chapters", () => {
  it("read marks them without opening them, and the watched list gains them; unread takes the mark away", async () => {
    const reading = start();
    await reading.recordOpening(title(1), chapter(1, 1));
    await reading.markRead(title(1), [chapter(1, 1), chapter(1, 2), chapter(1, 3)]);
    const folders = await chapterFolders(listed(1, 3));
    const marks = () => reading.watchedAmong(title(1).href, folders);
    expect([...(await marks())].sort()).toEqual(listed(1, 3).sort());
    expect(await reading.read(chapter(1, 2).href ?? "")).toMatchObject({ timesOpened: 0, lastOpened: null, chapterName: "Chapter 2", title: title(1).href });
    expect((await reading.continueReading(5)).map((entry) => entry.chapter)).toEqual([chapter(1, 1).href]);
    await eventually(() => expect(JSON.parse(storedList() ?? "[]")).toEqual([chapter(1, 1).href, chapter(1, 2).href, chapter(1, 3).href]));
    await reading.markUnread(chapter(1, 2).href ?? "");
    expect([...(await marks())].sort()).toEqual([chapter(1, 1).href, chapter(1, 3).href].sort());
  });
});

describe("a backup, exported from one device and imported into another", () => {
  async function firstDevice() {
    let now = 1_000;
    const reading = start(() => (now += 1_000));
    await reading.recordOpening(title(1), chapter(1, 1));
    await reading.recordOpening(title(1), chapter(1, 2));
    await reading.setFavourite(title(1), true);
    await reading.setFavourite(title(2), true);
    return reading;
  }

  /** What a device holds, and so what it would back up. */
  const contents = async (reading: ReadingDatabase) => {
    const { reads, titles, watched } = await reading.backup();
    return { reads: [...reads].sort((a, b) => a.chapter.localeCompare(b.chapter)), titles: [...titles].sort((a, b) => a.title.localeCompare(b.title)), watched };
  };

  it("brings the same reads, favourites and places, and the watched list gains their addresses; twice changes nothing", async () => {
    const first = await firstDevice();
    const text = encodeBackup(await first.backup(), 9_000);
    // The other device's preference store holds none of the first one's list.
    await first.close();
    localStorage.clear();
    const other = start(() => 50_000);
    await other.recordOpening(title(3), chapter(3, 1));
    expect(await other.takeIn(parseBackup(text))).toEqual({ reads: 2, titles: 2 });
    expect([...(await other.watchedAmong(title(1).href, await chapterFolders(listed(1, 2))))].sort()).toEqual(listed(1, 2).sort());
    expect((await other.favourites()).map((favourite) => favourite.name).sort()).toEqual(["Title 1", "Title 2"]);
    expect((await other.continueReading(5)).map((entry) => entry.chapter)).toEqual([chapter(3, 1).href, chapter(1, 2).href]);
    await eventually(() => expect(JSON.parse(storedList() ?? "[]")).toEqual([chapter(3, 1).href, chapter(1, 1).href, chapter(1, 2).href]));

    const once = await contents(other);
    expect(await other.takeIn(parseBackup(text))).toEqual({ reads: 0, titles: 0 });
    expect(await contents(other)).toEqual(once);
  });

  it("is refused when the file is none the app can read, and nothing changes", async () => {
    const reading = await firstDevice();
    const text = encodeBackup(await reading.backup(), 9_000);
    const told: string[] = [];
    const state = new _LibraryState({
      reading,
      checks: { check: async () => ({ checked: 0, failed: 0 }), cancel: () => undefined },
      favouritesInFirstView: 18,
      saveFile: async () => undefined,
      tell: (_, message) => void told.push(message),
    });
    const before = await contents(reading);
    for (const bad of ["not json", '{"app":"another"}', text.replace('"version":1', '"version":2'), text.slice(0, -40)]) await state._import(bad);
    expect(told).toHaveLength(4);
    expect(await contents(reading)).toEqual(before);
  });
});
