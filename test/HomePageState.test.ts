// jsdom for its animation frames, which the fake timers drive.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Manga } from "../src/Models/Manga";
import { _HomePageState } from "../src/Screens/HomePage/_HomePageState";
import { HomeTab } from "../src/Screens/HomePage/homeTabs";
import type { ScrollElement } from "../src/Screens/HomePage/ScrollController";
import type { Preferences } from "../src/platform/preferences";
import { RequestPhase } from "../src/widgets/requestPhase";
import { fakeCatalogue, nth } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

/** A titled page of a listing: "popular 2 #0", "popular 2 #1", ... */
function titles(kind: string, page: number, count = 3): Manga[] {
  return Array.from({ length: count }, (_, i) => {
    const name = `${kind} ${page} #${i}`;
    return new Manga(name, "1", "4.5", `http://site/${name}`, null, `http://site/${name}.png`);
  });
}

/** A scrolling element of a given content height that clamps its offset and reports each change, as a browser's does. */
function fakeScrollElement(scrollHeight: number, clientHeight = 800) {
  const listeners = new Map<string, Set<() => void>>();
  let top = 0;
  const element = {
    scrollHeight,
    clientHeight,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      // Reads the height at the time of the call, so growing the grid widens the range: at 3000
      // high and 800 visible the offset stops at 2200, at 4000 high it stops at 3200.
      const next = Math.max(0, Math.min(value, element.scrollHeight - element.clientHeight));
      // Setting the offset it already has reports nothing, which is why tests at the end step back
      // 10 px before scrolling there again.
      if (next === top) return;
      top = next;
      // Listeners run inside the assignment itself, so a test can check for a new request on the
      // line after it scrolls.
      for (const listener of listeners.get("scroll") ?? []) listener();
    },
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, (listeners.get(type) ?? new Set()).add(listener));
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
  } satisfies ScrollElement;
  return element;
}


describe("the home state", () => {
  let listings: ReturnType<typeof fakeCatalogue>["listings"];
  let random: () => number;
  let state: _HomePageState;
  let grid: ReturnType<typeof fakeScrollElement>;

  beforeEach(() => {
    // Installed before the state is made, so the timers and animation frames it starts run on the
    // fake clock.
    vi.useFakeTimers();
    const fake = fakeCatalogue();
    listings = fake.listings;
    // With three titles to a page, 0.5 * 3 = 1.5 picks #1, the backdrop expected wherever a test
    // sets no draw of its own.
    random = vi.fn(() => 0.5);
    // The wrapper looks `random` up at each draw, so a test can replace it after this set-up and
    // still be heard.
    state = new _HomePageState(fake.catalogue, () => random());
    state.initState();
    grid = fakeScrollElement(3000);
  });

  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  const listing = (index: number) => nth(listings, index);
  // The requests in the order made, as "popular:2". A request's index is its place in this order,
  // not its page: a retried page appears twice, under two indexes.
  const asked = () => listings.map(({ kind, page }) => `${kind}:${page}`);

  /** Answers request #index with its own page of titles, as the grid shown for them grows by `growth` pixels. */
  async function answer(index: number, growth = 1000): Promise<void> {
    const { kind, page } = listing(index);
    // The height grows before the answer is delivered, so the scroll that follows a load-more has
    // room to move. A growth of 0 stands for rows built later.
    grid.scrollHeight += growth;
    listing(index).resolve(titles(kind, page));
    await settle();
  }

  /** Shows the first answer in a grid and binds the scroll controller to it. */
  async function showFirstPage(): Promise<void> {
    await answer(0, 0);
    bindGrid();
  }

  function bindGrid(): void {
    const controller = state.scrollController;
    // Fails here with a clear message; passing over a missing controller would leave scrolls
    // unheard and the cause hard to find.
    if (controller === null) throw new Error("Expected a scroll controller after start-up, found none");
    controller.attach(grid);
  }

  /** The first page shown, scrolled to its end before the controller hears of it: the test calls the listener itself. */
  async function firstPageAtEnd(): Promise<void> {
    // Unlike showFirstPage, this scrolls while nothing listens, so no load-more starts. The test
    // then calls _scrollListener and holds its promise, which a scroll event would discard.
    await answer(0, 0);
    scrollToEnd();
    bindGrid();
  }

  /** Scrolls to `fromEnd` pixels above the end of the grid. */
  function scrollToEnd(fromEnd = 0): void {
    // In a grid 3000 high, 50 px from the end is 3000 - 800 - 50 = 2150.
    grid.scrollTop = grid.scrollHeight - grid.clientHeight - fromEnd;
  }

  const shown = () => state.mangaList?.map((manga) => manga.title) ?? null;

  describe("start-up and the backdrop", () => {
    it("starts with the Popular fields and asks for Popular page 1", () => {
      // `page` is the next page to ask for, so it is 2 while page 1 is still on its way.
      // `isLoading` covers load-mores only and stays false during a first page.
      expect(state).toMatchObject({ mangaList: null, listingType: "popular", page: 2, isLoading: false, hotImageUrl: null, currentTab: "popular" });
      expect([state.firstPagePhase, state.nextPagePhase]).toEqual([RequestPhase.inFlight, RequestPhase.done]);
      expect(asked()).toEqual(["popular:1"]);
    });

    it.each([
      [0, 0],
      [0.34, 1],
      [0.999, 2],
    ])("shows the first page and takes the backdrop from the title the random draw %s picks (#%s)", async (draw, picked) => {
      // The draw is scaled by the number of titles and rounded down: 0.34 * 3 = 1.02 gives #1, and
      // 0.999 * 3 = 2.997 gives #2, still inside the list.
      random = () => draw;
      await answer(0);
      expect(shown()).toEqual(["popular 1 #0", "popular 1 #1", "popular 1 #2"]);
      expect(state.hotImageUrl).toBe(`http://site/popular 1 #${picked}.png`);
      expect(state).toMatchObject({ listingType: "popular", currentTab: "popular", page: 2 });
    });

    it.each([
      ["an empty page", [], RequestPhase.empty],
      ["no value", null, RequestPhase.failed],
    ])("picks no backdrop from %s, stores it as it is, and ends page 1 as %s", async (_case, first, phase) => {
      listing(0).resolve(first);
      await settle();
      // An empty page leaves [] and no value leaves null, so the list alone tells an empty listing
      // from a failed one at start-up.
      expect(state.mangaList).toEqual(first);
      expect(state.firstPagePhase).toBe(phase);
      expect(state.hotImageUrl).toBeNull();
      expect(random).not.toHaveBeenCalled();
    });

    it("keeps the backdrop through load-mores and tab changes", async () => {
      await showFirstPage();
      const backdrop = state.hotImageUrl;
      scrollToEnd();
      await answer(1);
      void state.onTabChanged(HomeTab.newest);
      await answer(2);
      void state.onTabChanged(HomeTab.search);
      // Requests 1 and 2 were Popular page 2 and Newest page 1; neither draws again, so the single
      // draw is that of the first page.
      expect(state.hotImageUrl).toBe(backdrop);
      expect(random).toHaveBeenCalledTimes(1);
    });
  });

  describe("paging", () => {
    it("asks for pages 2, 3 and 4 of Popular, then Newest page 1 and 2 after the tab change", async () => {
      await showFirstPage();
      for (const page of [2, 3, 4]) {
        scrollToEnd();
        expect(asked().at(-1)).toBe(`popular:${page}`);
        // The page number moves on when the request is made, not when it is answered: asking for
        // page 2 already sets it to 3.
        expect(state).toMatchObject({ isLoading: true, page: page + 1 });
        await answer(listings.length - 1);
        expect(state.isLoading).toBe(false);
      }
      expect(shown()).toHaveLength(12);
      expect(shown()?.slice(-3)).toEqual(["popular 4 #0", "popular 4 #1", "popular 4 #2"]);

      const switching = state.onTabChanged(HomeTab.newest);
      // The old titles go at once, before the new listing answers, so titles of one tab are not
      // left under another.
      expect(state.mangaList).toEqual([]);
      expect(state).toMatchObject({ currentTab: "newest", page: 2 });
      expect(asked().at(-1)).toBe("newest:1");
      listing(listings.length - 1).resolve(titles("newest", 1));
      await switching;
      expect(state.listingType).toBe("newest");
      expect(shown()).toEqual(["newest 1 #0", "newest 1 #1", "newest 1 #2"]);

      // The grid shown for Newest is a new one.
      grid = fakeScrollElement(3000);
      bindGrid();
      scrollToEnd();
      expect(asked().at(-1)).toBe("newest:2");
    });

    it.each([
      [51, false],
      [50, true],
      [0, true],
    ])("at %s px above the end starts a load-more: %s", async (fromEnd, loads) => {
      await showFirstPage();
      // The limit is inclusive: offset 2150, 50 px from the end at 2200, starts a load-more, while
      // 2149 does not.
      scrollToEnd(fromEnd);
      expect(listings).toHaveLength(loads ? 2 : 1);
    });

    it("starts one load-more at a time", async () => {
      await showFirstPage();
      // Each step reports a scroll within 50 px of the end, but the first request is unanswered,
      // so the other two start nothing and the page stops at 3.
      scrollToEnd(10);
      scrollToEnd(5);
      scrollToEnd(0);
      expect(asked()).toEqual(["popular:1", "popular:2"]);
      expect(state.page).toBe(3);
      await answer(1);
      scrollToEnd();
      expect(asked()).toEqual(["popular:1", "popular:2", "popular:3"]);
    });

    it("scrolls on by 50 px over 200 ms after a load-more, easing out", async () => {
      await showFirstPage();
      // Starts at offset 2180. The answer grows the grid to 4000, so the move to 2230 is well
      // clear of the new end at 3200.
      scrollToEnd(20);
      const before = grid.scrollTop;
      await answer(1);
      vi.advanceTimersByTime(100);
      const halfway = grid.scrollTop - before;
      // Ease-out covers most of the way in the first half.
      expect(halfway).toBeGreaterThan(25);
      expect(halfway).toBeLessThan(50);
      // Brings the total to 250 ms, past the 200 ms of the move, so its last frame has run and the
      // offset is exact.
      vi.advanceTimersByTime(150);
      expect(grid.scrollTop).toBe(before + 50);
    });

    it("scrolls on by 50 px once the grid has grown, when it builds the new rows a few frames late", async () => {
      await showFirstPage();
      scrollToEnd();
      const before = grid.scrollTop;
      // The answer is in but the end is still at 2200, where the grid already stands. The move has
      // to wait for room; run now, it would be clamped to nothing and lost.
      await answer(1, 0);
      // Longer than the move itself takes.
      vi.advanceTimersByTime(300);
      expect(grid.scrollTop).toBe(before);
      grid.scrollHeight += 1000;
      vi.advanceTimersByTime(250);
      expect(grid.scrollTop).toBe(before + 50);
    });

    it("ends the listing at an empty page: appends nothing, still scrolls on, and asks for no page after it", async () => {
      await showFirstPage();
      // Stopping 50 px short leaves exactly the room the move needs, from 2150 to 2200, although
      // no rows are added.
      scrollToEnd(50);
      const before = grid.scrollTop;
      const list = state.mangaList;
      listing(1).resolve([]);
      await settle();
      expect(shown()).toEqual(list?.map((manga) => manga.title));
      expect([state.isLoading, state.nextPagePhase]).toEqual([false, RequestPhase.empty]);
      vi.advanceTimersByTime(250);
      expect(grid.scrollTop).toBe(before + 50);
      grid.scrollTop -= 10;
      scrollToEnd();
      // Only a failed phase can be retried. An empty page ended the listing, so neither the scroll
      // above nor this call makes a request.
      await state._retryListing();
      expect(asked()).toEqual(["popular:1", "popular:2"]);
    });

    it("fails a load-more answered with no value: appends nothing, stays put, and asks for that page again on Retry", async () => {
      await showFirstPage();
      // Here too there is room for a 50 px move, so an unchanged offset below proves that none was
      // started, not that it was clamped.
      scrollToEnd(50);
      const before = grid.scrollTop;
      const list = state.mangaList;
      listing(1).resolve(null);
      await settle();
      // Compared by identity: after a failure the list is the same array, not an equal copy.
      expect(state.mangaList).toBe(list);
      // The request had moved the page to 3. The failure puts it back to 2, so Retry does not skip
      // the page that never came.
      expect(state).toMatchObject({ isLoading: false, nextPagePhase: RequestPhase.failed, page: 2 });
      vi.advanceTimersByTime(250);
      expect(grid.scrollTop).toBe(before);

      const retried = state._retryListing();
      expect(state).toMatchObject({ isLoading: true, page: 3 });
      await answer(2);
      await retried;
      expect(asked()).toEqual(["popular:1", "popular:2", "popular:2"]);
      expect(shown()?.slice(-3)).toEqual(["popular 2 #0", "popular 2 #1", "popular 2 #2"]);
      expect(state.nextPagePhase).toBe(RequestPhase.done);
    });

    it("empties the list on the Search tab without a request, and reloads Popular page 1 after it", async () => {
      await showFirstPage();
      scrollToEnd();
      await answer(1);
      void state.onTabChanged(HomeTab.search);
      expect(state.mangaList).toEqual([]);
      expect(state.currentTab).toBe(HomeTab.search);
      expect(listings).toHaveLength(2);

      void state.onTabChanged(HomeTab.popular);
      // The Popular pages loaded earlier are not kept through Search: the listing starts over at
      // page 1, and the next page to ask for is 2 again.
      expect(asked().at(-1)).toBe("popular:1");
      expect(state.page).toBe(2);
    });
  });

  describe("mended faults", () => {
    it.each([
      ["an error", (index: number) => listing(index).reject(new Error("offline"))],
      ["no value", (index: number) => listing(index).resolve(null)],
    ])("after the first page fails with %s, Retry asks for it again and picks the backdrop from it", async (_case, fail) => {
      // The first load's error is left to the report of unhandled rejections.
      const ignore = () => undefined;
      process.on("unhandledRejection", ignore);
      fail(0);
      // Rejections are reported only after the pending microtasks, so the handler must stay in
      // place until this has settled.
      await settle();
      process.off("unhandledRejection", ignore);
      // The list is null because nothing has ever been shown. A tab whose first page fails leaves
      // [] instead, since the change had already emptied the list.
      expect([state.mangaList, state.firstPagePhase]).toEqual([null, RequestPhase.failed]);
      const retried = state._retryListing();
      expect(state.firstPagePhase).toBe(RequestPhase.inFlight);
      expect(asked()).toEqual(["popular:1", "popular:1"]);
      await answer(1);
      await retried;
      expect(shown()).toEqual(titles("popular", 1).map((manga) => manga.title));
      expect(state.firstPagePhase).toBe(RequestPhase.done);
      // The retried page also makes the draw that the failed one could not: 0.5 of three titles is
      // #1.
      expect(state.hotImageUrl).toBe("http://site/popular 1 #1.png");
    });

    it("after a tab's first page fails, Retry asks for that tab's page 1 again, and leaves the backdrop alone", async () => {
      await showFirstPage();
      const backdrop = state.hotImageUrl;
      const failing = state.onTabChanged(HomeTab.latest);
      listing(1).reject(new Error("offline"));
      // The error reaches the caller of onTabChanged as well as the phase; either one alone would
      // leave the screen or the caller unaware.
      await expect(failing).rejects.toThrow("offline");
      expect([state.mangaList, state.firstPagePhase]).toEqual([[], RequestPhase.failed]);
      void state._retryListing();
      expect(asked().at(-1)).toBe("latest:1");
      await answer(2);
      expect(shown()).toEqual(titles("latest", 1).map((manga) => manga.title));
      expect([state.firstPagePhase, state.hotImageUrl]).toEqual([RequestPhase.done, backdrop]);
    });

    it("Retry asks for nothing while nothing has failed", async () => {
      // The three calls meet page 1 in flight, page 1 shown, and page 2 in flight; none of these
      // is a failure.
      await state._retryListing();
      await showFirstPage();
      await state._retryListing();
      scrollToEnd();
      await state._retryListing();
      expect(asked()).toEqual(["popular:1", "popular:2"]);
    });

    it("a failure of the listing left behind is not this listing's", async () => {
      const leftBehind = state.onTabChanged(HomeTab.newest);
      void state.onTabChanged(HomeTab.latest);
      // Request 0 is the start-up's Popular page, 1 is Newest and 2 is Latest. The Newest error
      // still rejects its own promise, but the phase now belongs to Latest, which is still in
      // flight.
      listing(1).reject(new Error("offline"));
      await expect(leftBehind).rejects.toThrow("offline");
      expect(state.firstPagePhase).toBe(RequestPhase.inFlight);
    });

    it("after a failed load-more, lets the next scroll ask for the same page again", async () => {
      await firstPageAtEnd();
      // Called directly to get the promise, so the rejection can be awaited here and does not go
      // unhandled.
      const failing = state._scrollListener();
      expect(state).toMatchObject({ isLoading: true, page: 3 });
      listing(1).reject(new Error("connection reset"));
      await expect(failing).rejects.toThrow("connection reset");
      expect(state).toMatchObject({ isLoading: false, page: 2 });

      grid.scrollTop -= 10;
      scrollToEnd();
      // Page 2 comes up twice because the failure undid the step to 3 and cleared isLoading, which
      // would otherwise block every further scroll.
      expect(asked()).toEqual(["popular:1", "popular:2", "popular:2"]);
    });

    it("drops a load-more answer for the listing left behind, whose guard ends with the tab change", async () => {
      await showFirstPage();
      scrollToEnd();
      await answer(1);
      scrollToEnd();
      expect(asked().at(-1)).toBe("popular:3");

      void state.onTabChanged(HomeTab.newest);
      // Popular page 3 is still unanswered. If its guard outlived the tab change, Newest could not
      // load a second page until that answer came.
      expect(state.isLoading).toBe(false);
      listing(3).resolve(titles("newest", 1));
      await settle();
      grid = fakeScrollElement(3000);
      bindGrid();
      scrollToEnd();
      expect(asked().at(-1)).toBe("newest:2");

      // Request 2 is the old Popular page 3, arriving while Newest page 2 (request 4) is in
      // flight. It must neither add its titles nor end the newer request's loading.
      await answer(2);
      await answer(4);
      expect(shown()).toEqual([...titles("newest", 1), ...titles("newest", 2)].map((manga) => manga.title));
      expect(state).toMatchObject({ listingType: "newest", page: 3, isLoading: false });
    });

    it("drops a first page for a tab no longer picked", async () => {
      await showFirstPage();
      void state.onTabChanged(HomeTab.newest);
      void state.onTabChanged(HomeTab.latest);
      // Answered in reverse: Latest, the tab picked last, comes first, and the Newest page after
      // it must not overwrite its list or listing type.
      await answer(2);
      await answer(1);
      expect(state.listingType).toBe("latest");
      expect(shown()).toEqual(titles("latest", 1).map((manga) => manga.title));
    });

    it("leaves the new listing's page alone when a load-more for the old one fails late", async () => {
      await firstPageAtEnd();
      const failing = state._scrollListener();
      void state.onTabChanged(HomeTab.newest);
      listing(1).reject(new Error("timed out"));
      await expect(failing).rejects.toThrow("timed out");
      // Each listing counts its own pages. Were the late failure to step back regardless, this 2
      // would become 1 and Newest page 1 would be asked for twice.
      expect(state).toMatchObject({ page: 2, isLoading: false });
    });

    it("still takes the backdrop from a first Popular page that arrives after a tab change, but does not show it", async () => {
      void state.onTabChanged(HomeTab.latest);
      await answer(0);
      // A tab change made before anything was shown leaves the list null, and the late Popular
      // page does not fill it; only its backdrop is used.
      expect(state.mangaList).toBeNull();
      expect(state.hotImageUrl).toBe("http://site/popular 1 #1.png");
      await answer(1);
      expect(shown()).toEqual(titles("latest", 1).map((manga) => manga.title));
    });
  });
});

describe("the start-up dialogs", () => {
  let listings: ReturnType<typeof fakeCatalogue>["listings"];
  let state: _HomePageState;
  // The dialogs' first step is reading the store; nothing else at start-up reads it.
  const storeRead = vi.fn(() => new Promise<Preferences>(() => undefined));

  beforeEach(() => {
    vi.useFakeTimers();
    // The mock is shared by the tests of this block, so calls left from an earlier one would break
    // the checks that it was not called.
    storeRead.mockClear();
    const fake = fakeCatalogue();
    listings = fake.listings;
    state = new _HomePageState(fake.catalogue, Math.random, storeRead);
    state.initState();
  });

  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  it.each([
    ["the first page is shown", () => listings[0]?.resolve([]), null],
    ["the first page has failed", () => listings[0]?.reject(new Error("offline")), "offline"],
  ])("wait until %s, and no longer", async (_, settleFirstPage, reported) => {
    // A failed first page is still left to the report of unhandled rejections.
    const reports: string[] = [];
    const report = (reason: unknown) => reports.push(reason instanceof Error ? reason.message : String(reason));
    process.on("unhandledRejection", report);
    // Stays short of the one-second limit, so a read at 901 ms can only come from the first page
    // having settled, not from the limit running out.
    await vi.advanceTimersByTimeAsync(900);
    expect(storeRead).not.toHaveBeenCalled();
    settleFirstPage();
    await vi.advanceTimersByTimeAsync(1);
    expect(storeRead).toHaveBeenCalled();
    // Node reports an unhandled rejection only after the microtasks have drained, so the report
    // may come later than the store read and is waited for.
    await vi.waitFor(() => expect(reports).toEqual(reported === null ? [] : [reported]));
    process.off("unhandledRejection", report);
  });

  it("wait a second at most for a first page still on its way", async () => {
    await vi.advanceTimersByTimeAsync(999);
    expect(storeRead).not.toHaveBeenCalled();
    // 999 and then 2 more put the checks on either side of 1000 ms without resting on the exact
    // tick.
    await vi.advanceTimersByTimeAsync(2);
    expect(storeRead).toHaveBeenCalled();
  });

  it("never open for a screen already closed", async () => {
    // afterEach disposes the same state again, so a second dispose has to be harmless.
    state.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(storeRead).not.toHaveBeenCalled();
  });
});
