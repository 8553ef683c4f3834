/*
 * Checks what _buildInformation puts on the page for a title before, during and after its details
 * request. show connects a _MangaDetailsState to a fake catalogue and renders the view in a
 * component subscribed to that state. A test then resolves or rejects a pending answer by hand,
 * the state announces a new version, and the component renders again. rows and storyLine read the
 * outcome back from the DOM as plain strings.
 */
import { act, useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Details, Manga } from "../src/Models/Manga";
import { CatalogueContext } from "../src/Screens/CatalogueContext";
import { _buildInformation } from "../src/Screens/MangaDetails/MangaDetails";
import { _MangaDetailsState, type DetailsReading } from "../src/Screens/MangaDetails/_MangaDetailsState";
import { configure, settings } from "../src/settings";
import { useTestRoot } from "./support/testRoot";
import { deferred } from "./support/deferred";
import { fakeCatalogue, type Pending } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const listed = new Manga("Azure Blade", "12K", "4.5", "http://catalogue.test/manga/1", "A girl finds a sword.", "http://catalogue.test/cover/1.png");
/**
 * Null rating and null story differ from empty strings: null gives "0 / 5" and drops the block,
 * while "" is shown as it is.
 */
const found = new Manga("Azure Blade", "12K", null, "http://catalogue.test/manga/1", null, "http://catalogue.test/cover/1.png");
/**
 * The arguments run author, status, genres, updated, views, but the view lists genres before
 * status.
 */
const details = new Details("Akira Hayashi", "Ongoing", "Fantasy - Josei", "Dec 6,2026", "803.9K");

/** Reading data that never answers: this view shows no marks. */
const silentReading: DetailsReading = {
  live: () => () => undefined,
  watchedAmong: () => deferred<never>().promise,
  recordOpening: () => deferred<never>().promise,
  noteChapterCount: () => deferred<never>().promise,
};

const root = useTestRoot();
/**
 * Read while the module loads, before the first beforeEach replaces it, so afterEach can restore
 * the real value.
 */
const originalOrigin = settings.placeholderOrigin;

beforeEach(() => configure({ placeholderOrigin: "http://placeholder.test" }));
afterEach(() => configure({ placeholderOrigin: originalOrigin }));

/** The information view of a freshly opened screen, rebuilt on every state update. */
function show(manga: Manga, start = true) {
  const fake = fakeCatalogue();
  const state = new _MangaDetailsState(manga, fake.catalogue, silentReading);
  function Information() {
    // The version is the snapshot React compares. The view reads the mutable state directly, so a
    // change without a new version would stay invisible.
    useSyncExternalStore(state.subscribe, state.getVersion);
    return _buildInformation(state.manga, state.details, { width: 400, height: 900 }, null);
  }
  root.render(
    <CatalogueContext.Provider value={fake.catalogue}>
      <Information />
    </CatalogueContext.Provider>,
  );
  // Started after the first render, so rows can be read while the requests are pending. With start
  // false the test issues the request itself.
  if (start) act(() => state.initState());
  // The spread adds the fake's pending answers as `details`, which is not the loaded record in
  // state.details.
  return { state, ...fake };
}

/** Each label/value row as "label=value". */
function rows(): string[] {
  return [...root.container.querySelectorAll(".manga-details__info")].map((row) => {
    const [label, , value] = row.children;
    return `${label?.textContent}=${value?.textContent}`;
  });
}

function storyLine(): string[] | null {
  const block = root.container.querySelector(".manga-details__description");
  // Null means the block is absent. An empty story still yields ["Story line", ""], so the two
  // cases stay distinguishable.
  return block === null ? null : [...block.children].map((child) => child.textContent ?? "");
}

describe("information view", () => {
  it("reads N/A in the five detail rows until the details arrive, with rating and story line at once", async () => {
    const { details: answers } = show(listed);
    expect(rows()).toEqual(["Author=N/A", "Genres=N/A", "Status=N/A", "Updated=N/A", "Views=N/A", "Rating=4.5 / 5"]);
    expect(storyLine()).toEqual(["Story line", "A girl finds a sword."]);
    // Settling inside act lets the state store the answer and React render it before the rows are
    // read again.
    await act(async () => {
      answers[0]?.resolve(details);
      await settle();
    });
    expect(rows()).toEqual([
      "Author=Akira Hayashi",
      "Genres=Fantasy - Josei",
      "Status=Ongoing",
      "Updated=Dec 6,2026",
      "Views=803.9K",
      "Rating=4.5 / 5",
    ]);
  });

  it("shows empty texts as empty, not N/A: details, rating and story line", async () => {
    const { details: answers } = show(new Manga("Blank", "", "", listed.href, "", listed.poster));
    await act(async () => {
      answers[0]?.resolve(new Details("", "", "", "", ""));
      await settle();
    });
    expect(rows()).toEqual(["Author=", "Genres=", "Status=", "Updated=", "Views=", "Rating= / 5"]);
    expect(storyLine()).toEqual(["Story line", ""]);
  });

  it("a title found by search shows 0 / 5 and no story line block", () => {
    show(found);
    expect(rows().at(-1)).toBe("Rating=0 / 5");
    expect(storyLine()).toBeNull();
    expect(root.container.textContent).not.toContain("Story line");
  });

  it.each([
    ["no value (not 200)", (answer: Pending<Details | null, unknown>) => answer.resolve(null)],
    ["a failed request", (answer: Pending<Details | null, unknown>) => answer.reject(new Error("connection refused"))],
  ])("details that come as %s leave N/A", async (_name, answer) => {
    // Loaded by hand so that a failure is caught here rather than left unhandled.
    const { state, details: answers } = show(listed, false);
    // initState was skipped, so this is the first details request and its answer is answers[0].
    const load = state._getDetails();
    await act(async () => {
      if (answers[0] !== undefined) answer(answers[0]);
      await load.catch(() => undefined);
    });
    expect(state.details).toBeNull();
    expect(rows().slice(0, 5)).toEqual(["Author=N/A", "Genres=N/A", "Status=N/A", "Updated=N/A", "Views=N/A"]);
  });

  it("sizes the rows from the screen width and shows the cover over this screen's own placeholder", () => {
    show(listed);
    // These are the children of the first row. At a screen width of 400 its value column takes
    // 200px, half the screen.
    const [label, , value] = root.container.querySelector(".manga-details__info")?.children ?? [];
    expect((label as HTMLElement).style.fontSize).toBe("20px");
    expect((value as HTMLElement).style.fontSize).toBe("12px");
    expect((value as HTMLElement).style.width).toBe("200px");
    // Document order matters here: the placeholder comes first and the cover second.
    const images = [...root.container.querySelectorAll(".manga-details__cover img")].map((image) => image.getAttribute("src"));
    expect(images).toEqual(["http://placeholder.test/100x200/333533/333533", listed.poster]);
    const cover = root.container.querySelector<HTMLElement>(".manga-details__cover");
    expect([cover?.style.left, cover?.style.right, cover?.style.bottom]).toEqual(["120px", "120px", "9px"]);
  });
});
