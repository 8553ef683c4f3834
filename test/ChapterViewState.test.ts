// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { _ChapterViewState, lookUpStart, placeWriteDelayMs, type ReaderPlace } from "../src/Screens/ChapterView/_ChapterViewState";
import { ChapterAhead } from "../src/Screens/ChapterView/chapterAhead";
import { pagesAhead } from "../src/Screens/ChapterView/ReaderSession";
import { ReaderMode } from "../src/Services/ReaderMode";
import { RequestPhase } from "../src/widgets/requestPhase";
import { fakeCatalogue, nth, only } from "./support/fakeCatalogue";
import { chapterNumbered, chapters, fakeReading, memoryPreferences, openedReader, pageAddresses, title } from "./support/reader";
import { settle } from "./support/settle";

type Images = Array<string | null> | null;

afterEach(() => {
  vi.useRealTimers();
});

/** A reader started and answered its page list of `count` pages. */
async function reading(count: number, options: Parameters<typeof openedReader>[0] = {}) {
  const reader = await openedReader(options);
  reader.state.initState();
  only(reader.fake.images).resolve(pageAddresses(count));
  await settle();
  return reader;
}

/** Answers every page image asked for that `matches`, and those asked for in turn, until none is left. */
async function answerPages(fake: Awaited<ReturnType<typeof openedReader>>["fake"], matches: (address: string) => boolean = () => true) {
  const answered = new Set<object>();
  for (;;) {
    const waiting = fake.pageImages.filter((request) => !answered.has(request) && matches(request.address ?? ""));
    if (waiting.length === 0) return;
    for (const request of waiting) {
      answered.add(request);
      request.resolve(new Blob([new Uint8Array(10)]));
    }
    await settle();
  }
}

const place = (page: number, mode: ReaderMode, offset = 0): ReaderPlace => ({ page, offset, mode });

describe("start-up", () => {
  it("of a chapter never opened, with no mode chosen before: the horizontal gallery at the first page, asked once for its pages", async () => {
    const { state, fake } = await openedReader();
    state.initState();
    expect(only(fake.images).href).toBe(chapterNumbered(2).href);
    only(fake.images).resolve(pageAddresses(10));
    await settle();
    expect([state.mode, state.page, state.placeKnown]).toEqual([ReaderMode.horizontal, 0, true]);
  });

  it.each<[string, Record<string, ReaderPlace>, Record<string, string>, ReaderMode, number, number]>([
    ["a chapter read before: its page, offset and mode", { [chapterNumbered(2).href!]: place(5, ReaderMode.scroll, 0.4) }, { readerMode: "vertical" }, ReaderMode.scroll, 5, 0.4],
    ["a new chapter: the mode chosen last anywhere", {}, { readerMode: "vertical" }, ReaderMode.vertical, 0, 0],
    ["a stored page past the end: the last page", { [chapterNumbered(2).href!]: place(40, ReaderMode.horizontal) }, {}, ReaderMode.horizontal, 9, 0],
    ["a stored mode of no known kind: the first opening's", {}, { readerMode: "sideways" }, ReaderMode.horizontal, 0, 0],
  ])("of %s", async (_, places, values, mode, page, offset) => {
    const { state } = await reading(10, { reading: fakeReading(places), preferences: await memoryPreferences(values) });
    expect([state.mode, state.page, state.offset]).toEqual([mode, page, offset]);
  });

  it("keeps the turns and mode the user chose before the stored place arrived", async () => {
    const stored = fakeReading({ [chapterNumbered(2).href!]: place(7, ReaderMode.scroll) });
    const { state, fake } = await openedReader({ reading: stored });
    state.initState();
    // Turns made while the page list is on its way are kept, and held to the pages once they are there.
    state.turnPage(1);
    state.turnPage(1);
    state.onTabChanged(ReaderMode.vertical);
    only(fake.images).resolve(pageAddresses(10));
    await settle();
    expect([state.mode, state.page]).toEqual([ReaderMode.vertical, 2]);
  });
});

describe("the page list", () => {
  it.each<[string, Images, RequestPhase]>([
    ["a list", ["http://img.test/1.png", null, "http://img.test/3.png"], RequestPhase.done],
    ["an empty list", [], RequestPhase.empty],
    ["no list (status other than 200)", null, RequestPhase.failed],
  ])("stores %s unchanged, as a whole (%s)", async (_, images, phase) => {
    const { state, fake } = await openedReader();
    state.initState();
    only(fake.images).resolve(images);
    await settle();
    expect(state.images).toBe(images);
    expect(state.imagesPhase).toBe(phase);
  });

  it("given by the opener (a download's) is not asked for, and the pages still open where the chapter was left", async () => {
    const stored = fakeReading({ [chapterNumbered(2).href!]: place(4, ReaderMode.vertical) });
    const { state, fake, session } = await openedReader({ reading: stored });
    session.give(chapterNumbered(2), pageAddresses(10));
    state.initState();
    expect([state.images, state.placeKnown]).toEqual([pageAddresses(10), false]);
    await settle();
    expect([state.placeKnown, state.mode, state.page]).toEqual([true, ReaderMode.vertical, 4]);
    expect(fake.images).toHaveLength(0);
  });

  it("after an error, Retry asks again, in flight until the list arrives; a delivery after the reader closed is dropped", async () => {
    const { state, fake } = await openedReader();
    const first = state._getImages();
    nth(fake.images, 0).reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    expect(state.imagesPhase).toBe(RequestPhase.failed);
    const retried = state._retryImages();
    expect(state.imagesPhase).toBe(RequestPhase.inFlight);
    state.dispose();
    nth(fake.images, 1).resolve(pageAddresses(3));
    await retried;
    expect(state.images).toBeNull();
  });
});

describe("a reader made ready from the pointer going down on its chapter", () => {
  /** Chapter 2 made ready ahead with its page list at hand; the place look-ups are told among the catalogue's requests. */
  async function madeReady(places: Record<string, ReaderPlace> = {}) {
    const fake = fakeCatalogue();
    const { reading } = fakeReading(places);
    const preferences = await memoryPreferences();
    const ahead = new ChapterAhead(fake.catalogue, (chapter) => {
      fake.requests.push(`place ${chapter.href}`);
      return lookUpStart(reading, async () => preferences, chapter);
    });
    ahead.prepare(chapterNumbered(2), pageAddresses(10));
    return { fake, reading, preferences, ahead };
  }

  it("asks for its first pages before its place, and opens at that place in its first frame, asking for nothing again", async () => {
    const { fake, reading, preferences, ahead } = await madeReady({ [chapterNumbered(2).href!]: place(1, ReaderMode.vertical) });
    expect(fake.requests).toEqual([...pageAddresses(3).map((address) => `image ${address}`), `place ${chapterNumbered(2).href}`]);
    await answerPages(fake);
    const session = ahead.take(chapterNumbered(2));
    expect(session).not.toBeNull();
    session!.give(chapterNumbered(2), pageAddresses(10));
    const state = new _ChapterViewState(chapterNumbered(2), null, {
      catalogue: fake.catalogue,
      session: session!,
      reading,
      openChapter: () => undefined,
      preferences: async () => preferences,
      onOnline: () => () => undefined,
    });
    state.initState();
    expect([state.placeKnown, state.mode, state.page, state.pages?.load(1).kind]).toEqual([true, ReaderMode.vertical, 1, "loaded"]);
    await settle();
    expect(fake.images).toEqual([]);
    expect(new Set(fake.pageImages.map(({ address }) => address)).size).toBe(fake.pageImages.length);
  });

  it("is let go of when the pointer goes on to scroll, or another chapter is made ready: its requests stop", async () => {
    const { fake, ahead } = await madeReady();
    const signals = () => fake.pageImages.map(({ signal }) => signal?.aborted);
    ahead.drop();
    expect(signals()).toEqual([true, true, true]);
    expect(ahead.take(chapterNumbered(2))).toBeNull();
    ahead.prepare(chapterNumbered(2), pageAddresses(10));
    ahead.prepare(chapterNumbered(3), pageAddresses(10, 3));
    expect(signals()).toEqual([true, true, true, true, true, true, false, false, false]);
    expect(ahead.take(chapterNumbered(2))).toBeNull();
  });
});

describe("mode changes", () => {
  it("keep the page in view, are remembered for the chapter and as the last mode chosen, and ask for no page twice", async () => {
    const { state, fake, reading: stored, preferences } = await reading(10);
    state.onPageShown(4);
    const asked = fake.pageImages.length;
    for (const mode of [ReaderMode.scroll, ReaderMode.vertical, ReaderMode.horizontal, ReaderMode.scroll]) state.onTabChanged(mode);
    await settle();
    expect(state.page).toBe(4);
    expect(fake.pageImages.length).toBe(asked);
    expect(stored.saved.at(-1)).toEqual({ chapter: chapterNumbered(2).href, place: place(4, ReaderMode.scroll) });
    expect(preferences.getString("readerMode")).toBe("scroll");
  });
});

describe("where the reader is", () => {
  it("is written at each page change, and a scroll's offset once it has been still a moment", async () => {
    vi.useFakeTimers();
    const { state, reading: stored } = await reading(10);
    state.onPageShown(3);
    expect(stored.saved.at(-1)?.place).toEqual(place(3, ReaderMode.horizontal));
    state.onTabChanged(ReaderMode.scroll);
    const writes = stored.saved.length;
    for (const offset of [0.1, 0.2, 0.3]) state.onPageShown(3, offset);
    expect(stored.saved).toHaveLength(writes);
    await vi.advanceTimersByTimeAsync(placeWriteDelayMs);
    expect(stored.saved.slice(writes)).toEqual([{ chapter: chapterNumbered(2).href, place: place(3, ReaderMode.scroll, 0.3) }]);
  });

  it("is not written twice unchanged: a chapter left past its end, then closed, writes its place once", async () => {
    const { state, reading: stored } = await reading(3);
    for (let turn = 0; turn < 4; turn++) state.turnPage(1);
    state.dispose();
    expect(stored.saved.map(({ place }) => place.page)).toEqual([1, 2]);
  });

  it("is not written before the stored place is known, so that an opening never overwrites it", async () => {
    const { state, reading: stored } = await openedReader();
    state.turnPage(1);
    expect(stored.saved).toEqual([]);
  });
});

describe("the chapters before and after", () => {
  it.each([
    ["the middle chapter", 2, "Chapter 1", "Chapter 3"],
    ["the newest chapter: no next", 3, "Chapter 2", null],
    ["the oldest chapter: no previous", 1, null, "Chapter 2"],
  ])("of %s follow the list's order, newest first", async (_, number, previous, next) => {
    const { state } = await openedReader({ chapter: chapterNumbered(number) });
    expect([state.previous?.name ?? null, state.next?.name ?? null]).toEqual([previous, next]);
  });

  it("past the last page: the end panel, then a further turn opens the next chapter as a tap in the list does", async () => {
    const { state, opened, reading: stored } = await reading(3);
    for (let turn = 0; turn < 2; turn++) state.turnPage(1);
    expect([state.page, state.panel]).toEqual([2, null]);
    state.turnPage(1);
    expect(state.panel).toBe("next");
    expect(opened).toEqual([]);
    state.turnPage(1);
    expect(opened).toEqual([chapterNumbered(3)]);
    expect(stored.openings).toEqual([chapterNumbered(3).href]);
  });

  it("past the first page: the previous chapter, likewise; turning back from a panel shows the page again", async () => {
    const { state, opened } = await reading(3);
    state.turnPage(-1);
    expect(state.panel).toBe("previous");
    state.turnPage(1);
    expect([state.panel, state.page]).toEqual([null, 0]);
    state.turnPage(-1);
    state.turnPage(-1);
    expect(opened).toEqual([chapterNumbered(1)]);
  });

  it("past the newest chapter's last page: nothing more opens", async () => {
    const { state, opened } = await reading(2, { chapter: chapterNumbered(3) });
    for (let turn = 0; turn < 4; turn++) state.turnPage(1);
    expect(opened).toEqual([]);
  });

  it("are fetched by the reader itself when opened without a list, and a turn past the end made meanwhile waits for it", async () => {
    const { state, fake, opened } = await reading(1, { listed: null });
    expect(only(fake.chapters).href).toBe(title.href);
    state.turnPage(1);
    state.turnPage(1);
    expect(opened).toEqual([]);
    only(fake.chapters).resolve(chapters);
    await settle();
    expect(opened).toEqual([chapterNumbered(3)]);
  });

  it(`has its page list and first pages fetched once the reader is within ${pagesAhead} pages of the end, and not before`, async () => {
    const count = 10;
    const { state, fake } = await reading(count);
    const nextAsked = () => fake.images.filter(({ href }) => href === chapterNumbered(3).href);
    state.onPageShown(count - 2 - pagesAhead);
    expect(nextAsked()).toEqual([]);
    state.onPageShown(count - 1 - pagesAhead);
    expect(nextAsked()).toHaveLength(1);
    only(nextAsked()).resolve(pageAddresses(5, 3));
    await settle();
    // Its pages come behind the open chapter's: those near the end are asked for first.
    expect(fake.pageImages.filter(({ address }) => address?.includes("/3/"))).toEqual([]);
    await answerPages(fake, (address) => address.includes("/2/"));
    expect(fake.pageImages.filter(({ address }) => address?.includes("/3/")).map(({ address }) => address)).toEqual(pageAddresses(3, 3));
  });
});

describe("page images", () => {
  it("are asked for nearest the page in view first, a few at a time, the next before the previous", async () => {
    const { state, fake } = await reading(10);
    state.onPageShown(5);
    const asked = () => fake.pageImages.map(({ address }) => Number(/(\d+)\.png$/.exec(address ?? "")?.[1]) - 1);
    await answerPages(fake);
    // The first page and its neighbours were on their way; those far from page 5 were let go of, page 2 was kept.
    expect(asked()).toEqual([0, 1, 2, 5, 6, 4, 7, 3, 8]);
  });

  it("that failed are asked for again from the site itself, on the user's tap and when the network comes back", async () => {
    const { state, fake, goOnline } = await reading(3);
    const attempts = (page: number) => fake.pageImages.filter(({ address }) => address === pageAddresses(3)[page]);
    nth(attempts(0), 0).resolve(null);
    nth(attempts(1), 0).reject(new Error("offline"));
    await settle();
    expect(state.pages?.load(0).kind).toBe("failed");
    state.retryPage(0);
    goOnline();
    await settle();
    expect([attempts(0), attempts(1)].map((tries) => tries.map(({ fresh }) => fresh))).toEqual([[false, true], [false, true]]);
    const image = new Blob([new Uint8Array(4)], { type: "image/png" });
    nth(attempts(0), 1).resolve(image);
    await settle();
    expect(state.pages?.load(0)).toMatchObject({ kind: "loaded", image });
  });
});

describe("the title's reading direction", () => {
  it("is the title's own, and a change is remembered for it", async () => {
    const stored = fakeReading({}, { [title.href!]: true });
    const { state } = await reading(3, { reading: stored });
    expect(state.rightToLeft).toBe(true);
    state.setRightToLeft(false);
    expect([state.rightToLeft, stored.directions]).toEqual([false, [false]]);
  });
});
