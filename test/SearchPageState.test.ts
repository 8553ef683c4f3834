// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Manga } from "../src/Models/Manga";
import { Preferences } from "../src/platform/preferences";
import { _HomePageState } from "../src/Screens/HomePage/_HomePageState";
import { RequestPhase } from "../src/widgets/requestPhase";
import { fakeCatalogue, nth } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

/** A store in which the first-launch notice was dismissed before, so that start-up opens no dialog. */
const seenBefore = () =>
  Preferences.open({ load: async () => new Map([["is_first_load", "false"]]), write: async () => undefined });

/**
 * Titles decide the generated link and cover, so the tests tell results apart by title and compare
 * nothing else.
 */
function manga(title: string): Manga {
  return new Manga(title, "View : 1", null, `http://site/${title}`, null, `http://site/${title}.png`);
}

describe("search pause and performSearch", () => {
  let searches: ReturnType<typeof fakeCatalogue>["searches"];
  let state: _HomePageState;
  let rebuilds: number;

  beforeEach(() => {
    // The fake clock has to be in place before the state is built and started, or a timer started
    // there would run on the real clock and advanceTimersByTime would not move it.
    vi.useFakeTimers();
    const fake = fakeCatalogue();
    searches = fake.searches;
    state = new _HomePageState(fake.catalogue, Math.random, seenBefore);
    rebuilds = 0;
    // Subscribed before initState, so rebuilds during start-up are counted too. Tests therefore
    // compare against an earlier count and not against a fixed number.
    state.subscribe(() => rebuilds++);
    state.initState();
  });

  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  /** Types into the field the way a keyboard does: one letter after another, cursor at the end. */
  function type(text: string, pauseMs: number): void {
    // The pause follows the last letter as well. With 499 ms the loop ends 499 ms after the final
    // letter, so one more millisecond completes the 500 ms wait; with 0 ms the whole wait is still
    // ahead.
    for (const letter of text) {
      state.searchController.text += letter;
      vi.advanceTimersByTime(pauseMs);
    }
  }

  it("runs one search for the whole word 500 ms after the last of letters typed under 500 ms apart", async () => {
    type("naruto", 499);
    // Six letters at 499 ms apiece have taken 2994 ms by now, yet nothing was asked, which shows
    // that a new letter restarts the wait instead of letting the earlier one run out.
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches.map((s) => s.query)).toEqual(["naruto"]);

    const before = rebuilds;
    nth(searches, 0).resolve([manga("Naruto"), manga("Boruto")]);
    // Resolving the request only queues what awaits it, so the results can be read only after the
    // queued work has run.
    await settle();
    expect(state.searchResults?.map((m) => m.title)).toEqual(["Naruto", "Boruto"]);
    expect(rebuilds).toBeGreaterThan(before);
    // Long after the answer the count is still one: storing results and rebuilding must not start
    // another wait.
    vi.advanceTimersByTime(5000);
    expect(searches).toHaveLength(1);
  });

  // Three spaces are not an empty field: they are sent as a query, and only the empty text takes
  // the path that clears the results.
  it.each([
    ["a query of spaces only, untrimmed", "   ", "   "],
    ["a query with spaces around it, as typed", " one piece ", " one piece "],
  ])("searches %s", (_case, typed, asked) => {
    state.searchController.text = typed;
    vi.advanceTimersByTime(500);
    expect(searches.map((s) => s.query)).toEqual([asked]);
  });

  // Setting the text leaves the cursor at 6, after "naruto", so both selections here are real
  // changes. The controller notifies of them though the text is equal, and the state does not
  // compare the query with the last one.
  it.each([
    ["the cursor moves", { start: 2, end: 2 }],
    ["a range is selected", { start: 0, end: 6 }],
  ])("searches the same text again 500 ms after %s", (_case, selection) => {
    state.searchController.text = "naruto";
    vi.advanceTimersByTime(500);
    state.searchController.value = { text: "naruto", selection };
    vi.advanceTimersByTime(499);
    expect(searches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(searches.map((s) => s.query)).toEqual(["naruto", "naruto"]);
  });

  // Clearing goes through the same 500 ms wait, then stores an empty list and not null, while the
  // request count stays at the one made for "bleach".
  it("empties the results without a request when the field is cleared", async () => {
    state.searchController.text = "bleach";
    vi.advanceTimersByTime(500);
    nth(searches, 0).resolve([manga("Bleach")]);
    await settle();

    state.searchController.text = "";
    vi.advanceTimersByTime(500);
    expect(state.searchResults).toEqual([]);
    expect(searches).toHaveLength(1);
  });

  // An empty list and null must stay distinct: [] is a successful answer without matches and ends
  // as empty, while null counts as a failure even though the request did not reject.
  it.each([
    ["titles", [manga("Xenia")], RequestPhase.done],
    ["no titles", [], RequestPhase.empty],
    ["no value", null, RequestPhase.failed],
  ])("stores an answer of %s as it is, ending the search as %s", async (_case, answer, phase) => {
    state.searchController.text = "x";
    vi.advanceTimersByTime(500);
    expect(state.searchPhase).toBe(RequestPhase.inFlight);
    nth(searches, 0).resolve(answer);
    await settle();
    expect([state.searchResults, state.searchPhase]).toEqual([answer, phase]);
  });

  it("Retry of a search answered with no value searches the same query again", async () => {
    state.searchController.text = "x";
    vi.advanceTimersByTime(500);
    nth(searches, 0).resolve(null);
    await settle();
    // The promise is held, not awaited yet, because it settles only once the second request is
    // answered. This also needs retrySearch to issue that request before it first yields, since
    // nth reads it on the next line.
    const retried = state.retrySearch();
    nth(searches, 1).resolve([manga("Xenia")]);
    await retried;
    expect(searches.map((s) => s.query)).toEqual(["x", "x"]);
    expect([state.searchResults?.map((m) => m.title), state.searchPhase]).toEqual([["Xenia"], RequestPhase.done]);
  });

  // Covers two moments: before any search was made, and while the search for "x" is still
  // unanswered. The single request is the one the field made.
  it("Retry asks nothing while no search has failed", async () => {
    await state.retrySearch();
    state.searchController.text = "x";
    vi.advanceTimersByTime(500);
    await state.retrySearch();
    expect(searches).toHaveLength(1);
  });

  it("drops an older search's answer that arrives after the newer one's", async () => {
    type("nar", 0);
    vi.advanceTimersByTime(500);
    type("u", 0);
    vi.advanceTimersByTime(500);
    expect(searches.map((s) => s.query)).toEqual(["nar", "naru"]);

    // The answers come in reverse order: "naru", asked second, is stored first, and the later
    // answer to "nar" must then be ignored, or "Narnia" would show under the newer query.
    nth(searches, 1).resolve([manga("Naruto")]);
    await settle();
    nth(searches, 0).resolve([manga("Narnia"), manga("Naruto")]);
    await settle();
    expect(state.searchResults?.map((m) => m.title)).toEqual(["Naruto"]);
  });

  // Clearing makes no request, so "bleach" is still the latest one sent. The clearing itself has
  // to make that search outdated; checking only whether a newer request exists would let its
  // answer in.
  it("keeps a cleared page empty when an answer to the text before arrives late", async () => {
    state.searchController.text = "bleach";
    vi.advanceTimersByTime(500);
    state.searchController.text = "";
    vi.advanceTimersByTime(500);

    nth(searches, 0).resolve([manga("Bleach")]);
    await settle();
    expect(state.searchResults).toEqual([]);
  });

  it("keeps the previous results when a search fails, says it failed, and Retry searches for the failed query", async () => {
    state.searchController.text = "bleach";
    vi.advanceTimersByTime(500);
    nth(searches, 0).resolve([manga("Bleach")]);
    await settle();

    // Called directly, performSearch skips the typing pause. It passes the rejection on to its
    // caller besides recording the failed phase, so the promise is kept and its rejection
    // expected.
    const failing = state.performSearch("one piece");
    nth(searches, 1).reject(new Error("connection reset"));
    await expect(failing).rejects.toThrow("connection reset");
    expect(state.searchResults?.map((m) => m.title)).toEqual(["Bleach"]);
    expect(state.searchPhase).toBe(RequestPhase.failed);

    // The field still holds "bleach", so the third query shows that Retry repeats the query that
    // failed and not the text in the field. That request stays unanswered, hence no await.
    void state.retrySearch();
    expect(searches.map((s) => s.query)).toEqual(["bleach", "one piece", "one piece"]);
  });

  // The older call still rejects to its own caller, but the phase belongs to the latest search,
  // and "naru" is still waiting for its answer.
  it("a failure of an older search than the latest is not shown", async () => {
    const older = state.performSearch("nar");
    void state.performSearch("naru");
    nth(searches, 0).reject(new Error("timed out"));
    await expect(older).rejects.toThrow("timed out");
    expect(state.searchPhase).toBe(RequestPhase.inFlight);
  });

  // The state is disposed here and again in afterEach, so dispose has to bear a second call.
  it("does nothing when the timer fires after the home screen is gone", () => {
    state.searchController.text = "naruto";
    state.dispose();
    vi.advanceTimersByTime(500);
    expect(searches).toEqual([]);
  });
});
