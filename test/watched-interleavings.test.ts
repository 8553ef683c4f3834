// @vitest-environment node
// Chapter taps, the stored-list read and the saves, interleaved at random, on a store that is slow to open
// and fails some writes: what ends up stored is the history followed by every tap, in order.
import { describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Manga } from "../src/Models/Manga";
import { Preferences, type PreferenceBackend } from "../src/platform/preferences";
import { _MangaDetailsState } from "../src/Screens/MangaDetails/_MangaDetailsState";
import { intBetween, pick, randomFor, type Random } from "../sample-catalogue/random";
import { deferred, type Deferred } from "./support/deferred";
import { fakeCatalogue } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

const schedules = 1000;
const key = "myWatched";
const manga = new Manga("Azure Blade", "12K", "4.5", "http://catalogue.test/manga/1", "A story.", "http://catalogue.test/cover/1.png");
const chapters = Array.from({ length: 6 }, (_, i) => new Chapter(`Chapter ${i + 1}`, "today", `http://catalogue.test/chapter/1/${i + 1}`));

/** What the store holds under "myWatched" at the start, as its backend keeps it, and the history that counts. */
function storedAtStart(random: Random): { what: string; encoded: string | null; history: unknown[] } {
  const kind = pick(random, ["none", "array", "array", "array", "not JSON", "not an array", "not a text"] as const);
  if (kind === "array") {
    const history = Array.from({ length: intBetween(random, 1, 5) }, () => pick<unknown>(random, [...chapters.map((chapter) => chapter.href), 42, null, { n: 1 }]));
    return { what: `history ${JSON.stringify(history)}`, encoded: JSON.stringify(JSON.stringify(history)), history };
  }
  // Anything that is not an array of the right kind is dropped: the first tap starts a fresh one.
  const encoded = { none: null, "not JSON": JSON.stringify("[not json"), "not an array": JSON.stringify('{"a":1}'), "not a text": "true" }[kind];
  return { what: kind, encoded, history: [] };
}

/** A backend that opens and finishes each write only when the schedule says so, failing some. */
function scriptedBackend(encoded: string | null) {
  const opened = deferred<Map<string, string>>();
  const writes: { encoded: string; done: Deferred<void> }[] = [];
  const backend: PreferenceBackend = {
    load: () => opened.promise,
    write(written, value) {
      expect(written).toBe(key);
      const done = deferred<void>();
      writes.push({ encoded: value, done });
      return done.promise;
    },
  };
  return { backend, open: () => opened.resolve(new Map(encoded === null ? [] : [[key, encoded]])), writes };
}

async function microtasks(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await Promise.resolve();
}

/** One seeded schedule; the problems found, with the schedule that led to them. */
async function run(seed: string, screensMayChange: boolean): Promise<{ taps: number; problems: string[] }> {
  const random = randomFor(seed);
  const start = storedAtStart(random);
  const { backend, open, writes } = scriptedBackend(start.encoded);
  const store = Preferences.open(backend);
  // The app's one store, as every screen gets it.
  const getPreferences = () => store;
  const steps: string[] = [start.what];
  const taps: unknown[] = [];
  const problems: string[] = [];
  // Each write carries the history and the taps up to some point, in order (a screen closed early knows only
  // its own); as the store keeps a text, each is the JSON text of that text.
  const encode = (count: number) => JSON.stringify(JSON.stringify([...start.history, ...taps.slice(0, count)]));
  const checked = new WeakSet<object>();
  const checkWrites = () => {
    for (const write of writes) {
      if (checked.has(write)) continue;
      checked.add(write);
      const carried = Array.from({ length: taps.length }, (_, count) => encode(count + 1)).includes(write.encoded);
      if (!carried) problems.push(`write #${writes.indexOf(write) + 1} carried ${write.encoded}, not the history and the first taps`);
    }
  };

  const openScreen = async () => {
    const fake = fakeCatalogue();
    const state = new _MangaDetailsState(manga, fake.catalogue, getPreferences);
    state.initState();
    fake.chapters[0]?.resolve(chapters);
    await microtasks(3);
    return state;
  };
  let screen = await openScreen();
  let opened = false;
  const finished = new WeakSet<object>();
  const pending = () => writes.filter((write) => !finished.has(write));
  const finish = (write: (typeof writes)[number], ok: boolean) => {
    finished.add(write);
    if (ok) write.done.resolve();
    else write.done.reject(new Error("the device refused the write"));
  };

  for (let step = 0, count = intBetween(random, 3, 25); step < count; step++) {
    const roll = random();
    if (roll < 0.35) {
      const row = intBetween(random, 0, chapters.length - 1);
      screen._onChapterTap(row, () => undefined);
      taps.push(chapters[row]?.href);
      steps.push(`tap ${row + 1}`);
    } else if (roll < 0.45 && !opened) {
      open();
      opened = true;
      steps.push("store opens");
    } else if (roll < 0.65 && pending().length > 0) {
      const write = pick(random, pending());
      const ok = random() < 0.7;
      finish(write, ok);
      steps.push(`write #${writes.indexOf(write) + 1} ${ok ? "done" : "fails"}`);
    } else if (roll < 0.7 && screensMayChange) {
      // Back and a tap on the title are gestures of their own: whatever could run before them has.
      await settle();
      screen.dispose();
      screen = await openScreen();
      steps.push("back, and the title opened again");
    } else {
      const count = intBetween(random, 1, 6);
      await microtasks(count);
      steps.push(`${count} microtasks`);
    }
    checkWrites();
  }
  if (!opened) open();
  // Whatever is still in flight completes; the store and the saves wait on nothing but promises.
  for (let quiet = 0; quiet < 2; ) {
    await microtasks(20);
    checkWrites();
    quiet = pending().length === 0 ? quiet + 1 : 0;
    for (const write of pending()) finish(write, true);
  }
  await settle();
  const full = JSON.stringify([...start.history, ...taps]);
  if (taps.length > 0) {
    const stored = (await store).getString(key);
    if (stored !== full) problems.push(`the store ends with ${stored}, expected ${full}`);
    if (writes.at(-1)?.encoded !== JSON.stringify(full)) problems.push(`the last write carried ${writes.at(-1)?.encoded}, expected ${full}`);
  }
  return { taps: taps.length, problems: problems.map((problem) => `${seed}: ${problem}\n    after ${steps.join("; ")}`) };
}

describe("myWatched under random interleavings of taps, the stored-list read and saves", () => {
  it.each([
    ["one details screen", false],
    ["a title closed and opened again", true],
  ])("%s: nothing is lost", async (name, screensMayChange) => {
    const failures: string[] = [];
    let taps = 0;
    for (let i = 0; i < schedules; i++) {
      const result = await run(`watched/${name}/${i}`, screensMayChange);
      taps += result.taps;
      failures.push(...result.problems);
    }
    console.log(`${name}: ${schedules} schedules, ${taps} taps, ${schedules - new Set(failures.map((f) => f.split(":")[0])).size} held`);
    expect(failures.slice(0, 5)).toEqual([]);
  });
});
