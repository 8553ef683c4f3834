// The schema's versions as shipped, then a next version of the test's own that adds an index and a table and
// reshapes every read: what a later version of the app will do. Every record of the version before survives it.
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import { DownloadStore } from "../src/Services/offline/DownloadStore";
import { declareSchema, ReadingSchema } from "../src/Services/reading/schema";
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

function schemaOnly(name: string): Dexie {
  const db = new Dexie(name);
  databases.push(db);
  declareSchema(db);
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
      .version(4)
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
    expect(next.verno).toBe(4);
    expect(after).toEqual({ ...before, bookmarks: [], reads: before.reads?.map((read) => ({ ...(read as object), downloaded: false })) });
    const latestOfTitle = await next.table("reads").where("[title+lastOpened]").between(["http://catalogue.test/manga/1", 0], ["http://catalogue.test/manga/1", Infinity]).last();
    expect(latestOfTitle).toMatchObject({ chapter: "http://catalogue.test/chapter/1/2", timesOpened: 2 });
  });

  it("the downloads' version keeps every record of version 1 as it shipped, and takes downloads", async () => {
    const name = freshDatabaseName();
    const shipped = new Dexie(name);
    databases.push(shipped);
    shipped.version(1).stores({ reads: "&chapter, title, lastOpened", titles: "&title, favouriteSince", openings: "++position", meta: "&key" });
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
    };
    await shipped.table("reads").bulkPut([read, { ...read, chapter: "http://catalogue.test/chapter/1/2", page: null, offset: null, mode: null }]);
    await shipped.table("titles").put({ title: read.title, name: "Azure Blade", poster: null, favouriteSince: 3_000, chapterCount: 24 });
    await shipped.table("openings").bulkAdd([{ chapter: read.chapter }, { chapter: null }]);
    await shipped.table("meta").bulkPut([{ key: "takenInWatched", entries: 2 }, { key: "foldedOpenings", upTo: 2 }]);
    const before = await contents(shipped);
    shipped.close();

    const current = new ReadingSchema(name);
    databases.push(current);
    expect(await contents(current)).toEqual({ ...before, downloads: [], pages: [], keptPages: [] });
    expect(current.verno).toBe(3);
    const store = new DownloadStore(() => current);
    const manga = new Manga("Azure Blade", null, null, read.title, null, null);
    await store.add(manga, [new Chapter("Chapter 3", null, "http://catalogue.test/chapter/1/3")], 5_000);
    expect(await store.all()).toEqual([expect.objectContaining({ chapter: "http://catalogue.test/chapter/1/3", title: read.title, state: "queued" })]);
    expect(await current.table("reads").toArray()).toEqual(before.reads);
  });
});
