/*
 * Compares WatchedIndex with a plain search of the list, and checks how it takes a list in and
 * passes to a longer one.
 */
import { describe, expect, it } from "vitest";
import { WatchedIndex } from "../src/Screens/MangaDetails/watchedIndex";

/**
 * Shared so that the list and a lookup hold the same object; the equal literal looked up later
 * must not match, as with includes.
 */
const object = { k: [2, "y"] };
const history = (length: number) => Array.from({ length }, (_, index) => `http://catalogue.test/chapter/${index % 97}/${index}`);

describe("WatchedIndex", () => {
  it.each([
    ["not taken in at all", () => undefined],
    ["partly taken in", (index: WatchedIndex) => void index.prepare()],
  ])("answers as the list itself would when %s", (_, start) => {
    // The last address also stands at position 1 of the history, so the list holds a duplicate.
    const list: unknown[] = [...history(10_000), 1, null, object, "http://catalogue.test/chapter/1/1"];
    const index = WatchedIndex.of(list);
    start(index);
    expect(index.has("http://catalogue.test/chapter/1/1")).toBe(true);
    for (const value of [list[9_999], 1, null, object, "1", undefined, { k: [2, "y"] }, "http://catalogue.test/chapter/1/2"]) {
      expect([value, index.has(value)]).toEqual([value, list.includes(value)]);
    }
    // Nothing awaited prepare(), so the lookups themselves must have taken in the rest.
    expect(index.complete).toBe(true);
  });

  it("takes a long history in over several tasks, not in one", async () => {
    const index = WatchedIndex.of(history(50_000));
    const prepared = index.prepare();
    expect(index.complete).toBe(false);
    await prepared;
    expect(index.complete).toBe(true);
  });

  it("is handed on to a list that appends to its own, keeping what it has taken in", async () => {
    const before = history(20_000);
    const index = WatchedIndex.of(before);
    await index.prepare();
    const after = [...before, "http://catalogue.test/chapter/1/opened"];
    WatchedIndex.appended(before, after);
    expect(WatchedIndex.of(after)).toBe(index);
    // The appended address is not taken in yet, though the lookup below must still find it.
    expect(index.complete).toBe(false);
    expect(index.has("http://catalogue.test/chapter/1/opened")).toBe(true);
    // A list that is not an append of an indexed one gets an index of its own.
    expect(WatchedIndex.of([...after])).not.toBe(index);
  });
});
