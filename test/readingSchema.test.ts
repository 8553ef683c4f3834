// The schema's versions as shipped, then a next version of the test's own that adds an index and a table and
// reshapes every read: what a later version of the app will do. Every record of the version before survives it.
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import { DownloadStore } from "../src/Services/offline/DownloadStore";
import { declareSchema, latestVersion, ReadingSchema } from "../src/Services/reading/schema";
import { freshDatabaseName, startApp, storeList } from "./support/readingData";

/** Every record of every table the database's schema declares, by table. */
async function contents(db: Dexie): Promise<Record<string, unknown[]>> {
  if (!db.isOpen()) await db.open();
  return Object.fromEntries(await Promise.all(db.tables.map(async (table) => [table.name, await table.toArray()] as const)));
}

const databases: Dexie[] = [];
afterEach(() => {
  for (const db of databases.splice(0)) db.close();
});
beforeEach(() => localStorage.clear());

function schemaOnly(name: string, upTo?: number): Dexie {
  const db = new Dexie(name);
  databases.push(db);
  declareSchema(db, upTo);
  return db;
}

describe("schema versions", () => {
  it("an upgrade to the next version keeps every record of the one before", async () => {
    const name = freshDatabaseName();
    storeList(`["http://catalogue.test/chapter/1/1",5,null,"http://catalogue.test/chapter/2/1"]`);
    let now = 1_000;
    const { reading } = startApp(name, { now: () => (now += 1_000) });
    const manga = new Manga("Azure Blade", "12K", "4.5", "http://catalogue.test/manga/1", null, "http://catalogue.test/cover/1.png");
    for (const number of [1, 2, 2]) await reading.recordOpening(manga, new Chapter(`Chapter ${number}`, null, `http://catalogue.test/chapter/1/${number}`));
    await reading.recordOpening(manga, new Chapter("No address", null, null));
    await reading.setFavourite(manga, true);
    await reading.noteChapterCount(manga, 24);
    await reading.close();

    const before = await contents(schemaOnly(name));
    databases.pop()?.close();
    expect([before.reads?.length, before.titles?.length, before.openings?.length]).toEqual([3, 1, 4]);

    const next = schemaOnly(name);
    next
      .version(latestVersion + 1)
      .stores({ reads: "&chapter, title, lastOpened, [title+lastOpened]", bookmarks: "&chapter" })
      .upgrade((transaction) =>
        transaction
          .table("reads")
          .toCollection()
          .modify((read: { downloaded?: boolean }) => {
            read.downloaded = false;
          }),
      );
    const after = await contents(next);
    expect(next.verno).toBe(latestVersion + 1);
    expect(after).toEqual({ ...before, bookmarks: [], reads: before.reads?.map((read) => ({ ...(read as object), downloaded: false })) });
    const latestOfTitle = await next.table("reads").where("[title+lastOpened]").between(["http://catalogue.test/manga/1", 0], ["http://catalogue.test/manga/1", Infinity]).last();
    expect(latestOfTitle).toMatchObject({ chapter: "http://catalogue.test/chapter/1/2", timesOpened: 2 });
  });

  it("the downloads' version keeps every record of version 2, and takes downloads", async () => {
    const name = freshDatabaseName();
    const shipped = new Dexie(name);
    databases.push(shipped);
    declareSchema(shipped, 2);
    const read = {
      chapter: "http://catalogue.test/chapter/1/1",
      chapterName: "Chapter 1",
      title: "http://catalogue.test/manga/1",
      titleName: "Azure Blade",
      poster: null,
      firstOpened: 1_000,
      lastOpened: 2_000,
      timesOpened: 2,
      page: 4,
      offset: 0.25,
      mode: "scroll",
      pageCount: 24,
    };
    await shipped.table("reads").bulkPut([read, { ...read, chapter: "http://catalogue.test/chapter/1/2", page: null, offset: null, mode: null, pageCount: null }]);
    await shipped.table("titles").put({
      title: read.title,
      name: "Azure Blade",
      poster: null,
      favouriteSince: 3_000,
      chapterCount: 24,
      lastOpened: 2_000,
      lastChapter: read.chapter,
      continueRemoved: false,
      checkedAt: 2_500,
      newChapters: ["http://catalogue.test/chapter/1/3"],
    });
    await shipped.table("openings").bulkAdd([{ chapter: read.chapter }, { chapter: null }]);
    await shipped.table("meta").bulkPut([{ key: "takenInWatched", entries: 2 }, { key: "foldedOpenings", upTo: 2 }]);
    const before = await contents(shipped);
    shipped.close();

    const current = new ReadingSchema(name);
    databases.push(current);
    expect(await contents(current)).toEqual({ ...before, downloads: [], pages: [], keptPages: [] });
    expect(current.verno).toBe(3);
    const store = new DownloadStore((work) => work(current));
    const manga = new Manga("Azure Blade", null, null, read.title, null, null);
    await store.add(manga, [new Chapter("Chapter 3", null, "http://catalogue.test/chapter/1/3")], 5_000);
    expect(await store.all()).toEqual([expect.objectContaining({ chapter: "http://catalogue.test/chapter/1/3", title: read.title, state: "queued" })]);
    expect(await current.table("reads").toArray()).toEqual(before.reads);
  });
});

describe("version 2", () => {
  it("keeps every record of version 1, and places each title read in Continue reading at its latest read", async () => {
    const name = freshDatabaseName();
    const v1 = new Dexie(name);
    declareSchema(v1, 1);
    const read = (chapter: string, title: string | null, lastOpened: number | null) => ({
      chapter,
      chapterName: `Chapter ${chapter}`,
      title,
      titleName: title === null ? null : `Name of ${title}`,
      poster: null,
      firstOpened: lastOpened,
      lastOpened,
      timesOpened: 1,
      page: 3,
      offset: 0.5,
      mode: "scroll",
    });
    const reads = [read("a1", "a", 10), read("a2", "a", 30), read("b1", "b", 20), read("old", null, null)];
    const favourite = { title: "c", name: "Kept", poster: "c.png", favouriteSince: 5, chapterCount: 40 };
    const keptAndRead = { title: "a", name: "A as kept", poster: null, favouriteSince: null, chapterCount: 12 };
    await v1.table("reads").bulkPut(reads);
    await v1.table("titles").bulkPut([favourite, keptAndRead]);
    await v1.table("openings").bulkAdd([{ chapter: "a1" }, { chapter: null }]);
    await v1.table("meta").put({ key: "takenInWatched", entries: 0 });
    const before = await contents(v1);
    v1.close();

    const after = await contents(schemaOnly(name, 2));
    const unchecked = { continueRemoved: false, checkedAt: null, newChapters: [] };
    expect(after).toEqual({
      ...before,
      reads: reads.map((r) => ({ ...r, pageCount: null })),
      titles: [
        { ...keptAndRead, lastOpened: 30, lastChapter: "a2", ...unchecked },
        { title: "b", name: "Name of b", poster: null, favouriteSince: null, chapterCount: null, lastOpened: 20, lastChapter: "b1", ...unchecked },
        { ...favourite, lastOpened: null, lastChapter: null, ...unchecked },
      ],
    });
  });
});
