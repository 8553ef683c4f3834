// The schema's versions as shipped, then a next version of the test's own that adds an index and a table and
// reshapes every read: what a later version of the app will do. Every record of the version before survives it.
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import { declareSchema } from "../src/Services/reading/schema";
import { freshDatabaseName, startApp, storeList } from "./support/readingData";

const tables = ["reads", "titles", "openings", "meta"] as const;

async function contents(db: Dexie): Promise<Record<string, unknown[]>> {
  return Object.fromEntries(await Promise.all(tables.map(async (table) => [table, await db.table(table).toArray()] as const)));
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
      .version(2)
      .stores({ reads: "&chapter, title, lastOpened, [title+lastOpened]", downloads: "&chapter" })
      .upgrade((transaction) =>
        transaction
          .table("reads")
          .toCollection()
          .modify((read: { downloaded?: boolean }) => {
            read.downloaded = false;
          }),
      );
    const after = await contents(next);
    expect(next.verno).toBe(2);
    expect(after).toEqual({ ...before, reads: before.reads?.map((read) => ({ ...(read as object), downloaded: false })) });
    const latestOfTitle = await next.table("reads").where("[title+lastOpened]").between(["http://catalogue.test/manga/1", 0], ["http://catalogue.test/manga/1", Infinity]).last();
    expect(latestOfTitle).toMatchObject({ chapter: "http://catalogue.test/chapter/1/2", timesOpened: 2 });
  });
});
