// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { ChapterChecks, checkIntervalMs, type CheckedTitle } from "../src/Services/library/ChapterChecks";
import { afterCheck, withoutRead } from "../src/Services/library/newChapters";
import { fakeCatalogue, nth } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

// The rows and the address case call the two list functions directly, with no clock or catalogue.
// A null count of chapters seen means the title was never checked, so its first check reports
// nothing as new.
describe("new chapters", () => {
  it.each([
    { case: "three listed above the ten seen", seen: 10, listed: 13, chapterCount: 10, newChapters: ["c13", "c12", "c11"] },
    { case: "none listed above those seen", seen: 10, listed: 10, chapterCount: 10, newChapters: [] },
    { case: "fewer listed than seen (the site took some down)", seen: 10, listed: 8, chapterCount: 10, newChapters: [] },
    { case: "a title never seen: what the check finds is what there was", seen: null, listed: 7, chapterCount: 7, newChapters: [] },
  ])("$case", ({ seen, listed, chapterCount, newChapters }) => {
    // With 13 listed this gives c13 down to c1, so the first 13 - 10 = 3 entries are the ones
    // above the ten seen.
    const newestFirst = Array.from({ length: listed }, (_, i) => `c${listed - i}`);
    expect(afterCheck(seen, newestFirst)).toEqual({ chapterCount, newChapters });
  });

  it("leave chapters without an address out, and lose the ones read later", () => {
    // Three listed less one seen leaves two on top, c3 and the null; the null is dropped.
    expect(afterCheck(1, ["c3", null, "c1"]).newChapters).toEqual(["c3"]);
    const found = ["c13", "c12", "c11"];
    expect(withoutRead(found, (chapter) => chapter === "c12")).toEqual(["c13", "c11"]);
    // toBe compares identity: when nothing was read, the same array comes back, not an equal copy.
    expect(withoutRead(found, () => false)).toBe(found);
  });
});

describe("the checks of favourites' pages", () => {
  function setUp() {
    // The clock is a plain variable handed over as a function, so later() moves time on without
    // waiting.
    let now = Date.UTC(2026, 5, 1, 9);
    const fake = fakeCatalogue();
    const stored = new Map<string, number>();
    const checks = new ChapterChecks(
      fake.catalogue,
      {
        noteCheck: async (title, _listed, at) => {
          stored.set(title, at);
        },
      },
      () => now,
    );
    // Reads the noted times when called, so the list must be built after the checks before it have
    // settled.
    const favourites = (...titles: string[]): CheckedTitle[] => titles.map((title) => ({ title, checkedAt: stored.get(title) ?? null }));
    const asked = () => fake.chapters.map(({ href }) => href);
    const answerAll = async () => {
      // The length is read afresh on each pass, because an answer can let a waiting page be asked
      // for, which adds to the array.
      for (let i = 0; i < fake.chapters.length; i++) {
        nth(fake.chapters, i).resolve([new Chapter("1", null, "c1")]);
        await settle();
      }
    };
    return { checks, fake, favourites, asked, answerAll, later: (ms: number) => (now += ms) };
  }

  it("ask for at most two pages at once, the next as one answers", async () => {
    const { checks, fake, favourites, asked } = setUp();
    const done = checks.check(favourites("a", "b", "c", "d"));
    await settle();
    expect(asked()).toEqual(["a", "b"]);
    // The second request answers while the first is still open; one free place is enough for "c"
    // to go.
    nth(fake.chapters, 1).resolve([]);
    await settle();
    expect(asked()).toEqual(["a", "b", "c"]);
    // A rejection and a null answer both count as failed, while the empty lists for "b" and "d"
    // count as checked.
    nth(fake.chapters, 0).reject(new Error("offline"));
    nth(fake.chapters, 2).resolve(null);
    await settle();
    nth(fake.chapters, 3).resolve([]);
    expect(await done).toEqual({ checked: 2, failed: 2 });
  });

  it("check each title at most once an hour, the longest unchecked first, unless asked to at once", async () => {
    const { checks, favourites, asked, answerAll, later } = setUp();
    void checks.check(favourites("a", "b"));
    await answerAll();
    later(checkIntervalMs / 2);
    void checks.check(favourites("c"));
    await answerAll();
    // Now one millisecond short of an hour since "a" and "b", and under half an hour since "c":
    // none is due.
    later(checkIntervalMs / 2 - 1);
    void checks.check(favourites("a", "b", "c"));
    await settle();
    expect(asked()).toEqual(["a", "b", "c"]);
    later(1);
    void checks.check(favourites("c", "b", "a"));
    await answerAll();
    // "a" and "b" were noted at the same clock time, so they keep the order given, "b" first.
    expect(asked()).toEqual(["a", "b", "c", "b", "a"]);
    void checks.check(favourites("a", "c"), { force: true });
    await settle();
    // Forced, the age limit no longer holds but the order does: "c" was checked half an hour
    // before "a".
    expect(asked().slice(5)).toEqual(["c", "a"]);
  });

  it("do not ask a page that failed again within the hour, and ask a title once however often it is asked for", async () => {
    const { checks, fake, favourites, asked } = setUp();
    void checks.check(favourites("a"));
    await settle();
    nth(fake.chapters, 0).reject(new Error("offline"));
    await settle();
    void checks.check(favourites("a", "b", "c", "d"));
    // Both titles are already waiting or under way from the call above, so this one adds no
    // request.
    void checks.check(favourites("d", "c"));
    await settle();
    nth(fake.chapters, 1).resolve([]);
    nth(fake.chapters, 2).resolve([]);
    await settle();
    expect(asked()).toEqual(["a", "b", "c", "d"]);
  });

  it("stop when the screen that asked has gone: the pages waiting are not asked for", async () => {
    const { checks, fake, favourites, asked } = setUp();
    const done = checks.check(favourites("a", "b", "c"));
    await settle();
    checks.cancel();
    // The promise resolves on cancelling, with neither open page counted.
    expect(await done).toEqual({ checked: 0, failed: 0 });
    // A late answer must not free a place for "c".
    nth(fake.chapters, 0).resolve([]);
    await settle();
    expect(asked()).toEqual(["a", "b"]);
  });
});
