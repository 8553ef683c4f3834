// @vitest-environment node
import { describe, expect, it } from "vitest";
import { backupVersion, encodeBackup, parseBackup, type Backup, type BackupRead, type BackupTitle, type RefusalReason } from "../src/Services/library/backup";
import { mergeBackup, mergeRead, mergeTitle, type Held } from "../src/Services/library/backupMerge";

/**
 * The overrides are spread last, so a test names just the fields that matter to it and can add
 * ones the defaults lack, such as rating. Two reads built without overrides for the same chapter
 * are equal.
 */
function read(chapter: string, fields: Partial<BackupRead> = {}): BackupRead {
  return {
    chapter,
    chapterName: `Chapter ${chapter}`,
    title: "t",
    titleName: "T",
    poster: null,
    firstOpened: 100,
    lastOpened: 200,
    timesOpened: 1,
    page: 0,
    offset: 0,
    mode: "horizontal",
    pageCount: 20,
    ...fields,
  };
}

function title(address: string, fields: Partial<BackupTitle> = {}): BackupTitle {
  return {
    title: address,
    name: "T",
    poster: null,
    favouriteSince: null,
    chapterCount: 10,
    lastOpened: 200,
    lastChapter: `${address}/1`,
    continueRemoved: false,
    checkedAt: null,
    newChapters: [],
    ...fields,
  };
}

// The side opened later supplies the position and mode, while the first opening is the earlier of
// the two and the count the larger, not the sum. In the first row 50/200 with 4 openings meets
// 150/300 with 2, giving 50/300, 4 openings and the backup's page 7. A tie goes to the held read,
// and a read without times loses to one that has them.
describe("a read held and the same chapter's read in a backup", () => {
  it.each([
    {
      rule: "the backup's read opened later wins, the first opening and the count kept",
      held: read("c", { firstOpened: 50, lastOpened: 200, timesOpened: 4, page: 2 }),
      imported: read("c", { firstOpened: 150, lastOpened: 300, timesOpened: 2, page: 7, mode: "scroll" }),
      merged: read("c", { firstOpened: 50, lastOpened: 300, timesOpened: 4, page: 7, mode: "scroll" }),
    },
    {
      rule: "the held read opened later stays, taking the backup's earlier first opening",
      held: read("c", { firstOpened: 150, lastOpened: 300, page: 3 }),
      imported: read("c", { firstOpened: 10, lastOpened: 200, timesOpened: 9, page: 8 }),
      merged: read("c", { firstOpened: 10, lastOpened: 300, timesOpened: 9, page: 3 }),
    },
    {
      rule: "on equal times the held read stays",
      held: read("c", { page: 3 }),
      imported: read("c", { page: 8 }),
      merged: read("c", { page: 3 }),
    },
    {
      rule: "a read with a time beats history that has none",
      held: read("c", { firstOpened: null, lastOpened: null, timesOpened: 3, page: null }),
      imported: read("c", { page: 4 }),
      merged: read("c", { timesOpened: 3, page: 4 }),
    },
    {
      rule: "fields only one side knows are kept, the winner's where both have them",
      held: read("c", { lastOpened: 300, rating: 5, note: "held" }),
      imported: read("c", { lastOpened: 200, bookmark: 12, note: "imported" }),
      merged: read("c", { lastOpened: 300, rating: 5, bookmark: 12, note: "held" }),
    },
  ])("$rule", ({ held, imported, merged }) => {
    expect(mergeRead(held, imported)).toEqual(merged);
  });
});

// Being a favourite does not follow the later side: a null never clears a time, and of two times
// the earlier stays, so 120 and 80 give 80. The chapter count takes the larger, 12 and 15 giving
// 15. Other fields such as the name come from the title opened later, as "Renamed" shows.
describe("a title held and the same title in a backup", () => {
  it.each([
    {
      rule: "a favourite on the backup's side only becomes one",
      held: title("t", { favouriteSince: null, lastOpened: 300 }),
      imported: title("t", { favouriteSince: 120, lastOpened: 100 }),
      merged: title("t", { favouriteSince: 120, lastOpened: 300 }),
    },
    {
      rule: "a favourite on the device's side only stays one",
      held: title("t", { favouriteSince: 120, lastOpened: 100 }),
      imported: title("t", { favouriteSince: null, lastOpened: 300, name: "Renamed" }),
      merged: title("t", { favouriteSince: 120, lastOpened: 300, name: "Renamed" }),
    },
    {
      rule: "a favourite on both sides keeps the earlier time, and the larger count of chapters seen",
      held: title("t", { favouriteSince: 120, chapterCount: 12 }),
      imported: title("t", { favouriteSince: 80, chapterCount: 15 }),
      merged: title("t", { favouriteSince: 80, chapterCount: 15 }),
    },
    {
      rule: "fields only one side knows are kept",
      held: title("t", { rack: 5 }),
      imported: title("t", { shelf: "weekend" }),
      merged: title("t", { rack: 5, shelf: "weekend" }),
    },
  ])("$rule", ({ held, imported, merged }) => {
    expect(mergeTitle(held, imported)).toEqual(merged);
  });
});

/** What the device holds, as a lookup, and the same after taking in what a merge changes. */
function device(reads: BackupRead[], titles: BackupTitle[]) {
  // Reads are keyed by chapter and titles by address. The lookup reads these maps at the time of
  // the call, so a second merge sees what the first one stored.
  const held = { reads: new Map(reads.map((r) => [r.chapter, r])), titles: new Map(titles.map((t) => [t.title, t])) };
  const lookup: Held<BackupRead, BackupTitle> = { read: (chapter) => held.reads.get(chapter), title: (address) => held.titles.get(address) };
  const take = (backup: Backup) => {
    // mergeBackup gets no means of writing: it returns the entries to store, and this function
    // puts them in the maps. A returned entry replaces the held one whole, so it must already
    // contain the fields to be kept.
    const merged = mergeBackup(lookup, backup);
    for (const r of merged.reads) held.reads.set(r.chapter, r);
    for (const t of merged.titles) held.titles.set(t.title, t);
    return merged;
  };
  return { held, take };
}

describe("taking a backup in", () => {
  // "a" and "b" are listed as watched and have reads as well, "x" is listed twice without a read,
  // and the last two entries are not texts, so they name no chapter.
  const backup: Backup = {
    reads: [read("a", { lastOpened: 500, page: 5 }), read("b", { lastOpened: 100 })],
    titles: [title("t", { favouriteSince: 90 }), title("u", { favouriteSince: 95 })],
    watched: ["a", "b", "x", "x", 42, { odd: true }],
  };

  it("adds what the device lacks, changes only what the backup wins, and removes nothing", () => {
    const { held, take } = device([read("b", { lastOpened: 300, page: 1 }), read("kept")], [title("t"), title("v", { favouriteSince: 10 })]);
    const merged = take(backup);
    // "b" is missing because the device opened it at 300 and the backup at 100, so nothing about
    // it changes.
    expect(merged.reads.map((r) => r.chapter)).toEqual(["a", "x"]);
    expect(merged.newlyRead).toEqual(["a", "x"]);
    expect(held.reads.get("b")?.page).toBe(1);
    // The two mentions of "x" become one read opened twice. A bare list tells neither when it was
    // opened nor which title it belongs to, so those stay null.
    expect(held.reads.get("x")).toMatchObject({ timesOpened: 2, lastOpened: null, title: null });
    expect([...held.reads.keys()].sort()).toEqual(["a", "b", "kept", "x"]);
    // "t" was held without being a favourite and takes 90 from the backup, "v" is unknown to the
    // backup and stays as it was, and "u" is new. A map keeps insertion order, so "u" comes last.
    expect([...held.titles.values()].map((t) => [t.title, t.favouriteSince])).toEqual([
      ["t", 90],
      ["v", 10],
      ["u", 95],
    ]);
  });

  it("changes nothing the second time", () => {
    const { held, take } = device([read("b", { lastOpened: 300 })], [title("t")]);
    take(backup);
    // take changes the maps in place, so a deep copy is needed; holding a reference would compare
    // the maps with themselves.
    const before = structuredClone(held);
    // Equal results are not reported as changes. This works because counts are not added up: "x"
    // would otherwise go from 2 to 4 on a second import.
    expect(take(backup)).toEqual({ reads: [], titles: [], newlyRead: [] });
    expect(held).toEqual(before);
  });
});

describe("a backup's file", () => {
  // Holds what a careless round trip would lose: a field this app does not know, a line separator
  // and quotes inside an address, and watched entries that are not texts.
  const contents: Backup = {
    reads: [read("a", { futureField: [1, 2] }), read("b \u2028 \"quoted\"")],
    titles: [title("t", { favouriteSince: 9 })],
    watched: ["a", 7, null],
  };

  it("reads back as it was written, fields of a later app included", () => {
    // The time passed to the encoder is not part of what parseBackup returns, so the result equals
    // the contents alone.
    expect(parseBackup(encodeBackup(contents, Date.UTC(2026, 0, 2)))).toEqual(contents);
  });

  // The rows below damage this text by replacing exact pieces, which relies on JSON written
  // without spaces after colons. A string pattern replaces the first match only, so the errors
  // point at reads[0].
  const written = encodeBackup(contents, 0);
  // The reasons are kept apart: text that was never a backup, one cut in half, one from a later
  // version, and one that parses but has a wrong field. The newer-version message is expected with
  // the literal numbers 2 and 1, so raising backupVersion means changing that row too.
  it.each<{ file: string; text: string; reason: RefusalReason; says: RegExp }>([
    { file: "not JSON", text: "PK\u0003\u0004 a zip file", reason: "notBackup", says: /not a Brisquith backup: it is not JSON/ },
    { file: "another app's JSON", text: '{"version":1,"bookmarks":[]}', reason: "notBackup", says: /expected "format": "brisquith-backup", found "format": nothing/ },
    { file: "a JSON list", text: "[1,2]", reason: "notBackup", says: /found \[1,2\]/ },
    { file: "without a version", text: '{"format":"brisquith-backup"}', reason: "notBackup", says: /expected a version number, found nothing/ },
    {
      file: "from a newer version",
      text: written.replace(`"version":${backupVersion}`, `"version":${backupVersion + 1}`),
      reason: "newerVersion",
      says: /newer Brisquith \(backup version 2; this app reads version 1\)/,
    },
    { file: "truncated", text: written.slice(0, written.length / 2), reason: "truncated", says: /incomplete/ },
    { file: "with a read that has no address", text: written.replace('"chapter":"a"', '"chapter":3'), reason: "damaged", says: /expected reads\[0\]\.chapter to be a text, found 3/ },
    { file: "with a mode the reader has not", text: written.replace('"mode":"horizontal"', '"mode":"sideways"'), reason: "damaged", says: /reads\[0\]\.mode to be one of scroll, horizontal, vertical, or null, found "sideways"/ },
    { file: "with a count that is no count", text: written.replace('"timesOpened":1', '"timesOpened":-1'), reason: "damaged", says: /reads\[0\]\.timesOpened/ },
    { file: "without its titles", text: written.replace('"titles":', '"shelves":'), reason: "damaged", says: /expected "titles" to be a list, found nothing/ },
  ])("is refused when $file, saying so", ({ text, reason, says }) => {
    // The error is caught by hand because its name, reason and message are all checked. If
    // parseBackup accepts the text, this stays undefined and the first expectation fails.
    let refusal: unknown;
    try {
      parseBackup(text);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ name: "BackupRefused", reason });
    expect((refusal as Error).message).toMatch(says);
  });
});
