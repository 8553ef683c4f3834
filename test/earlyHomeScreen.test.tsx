import { act } from "react";
import { hydrateRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Manga } from "../src/Models/Manga";
import { MyApp } from "../src/MyApp";
import { getPreferences } from "../src/platform/preferences";
import { EarlyHomeScreen } from "../src/Screens/HomePage/earlyHomeScreen";
import { defaultCatalogue } from "../src/Services/defaultCatalogue";
import { settings } from "../src/settings";
import { imageLoaded } from "../src/widgets/loadedImages";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cover = (id: number) => `${settings.catalogueBaseUrl}/cover/${id}.png`;

/** Page 1 of a listing: among its titles one without a name and one without a cover. */
const listing = Array.from({ length: 24 }, (_, id) =>
  new Manga(id === 3 ? null : `Title ${id}`, "1", "4.5", `${settings.catalogueBaseUrl}/manga/${id}`, "A story.", id === 4 ? null : cover(id)),
);

let root: HTMLElement;
let consoleErrors: unknown[][];

beforeEach(async () => {
  // Through the store, which the reading database may have opened already.
  await (await getPreferences()).setBool("is_first_load", false);
  root = document.createElement("div");
  document.body.append(root);
  consoleErrors = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void consoleErrors.push(args));
  // jsdom lays nothing out: the grid's view is the window's, as the first build takes it.
  vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(() => window.innerHeight);
  vi.spyOn(Element.prototype, "clientWidth", "get").mockImplementation(() => window.innerWidth);
  vi.spyOn(Element.prototype, "scrollHeight", "get").mockImplementation(() => 10 * window.innerHeight);
  vi.stubGlobal("ResizeObserver", class {
    observe() {}
    disconnect() {}
  });
});
afterEach(() => {
  root.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The early screen for a first listing that answers `answer` (never, for undefined), once drawn as it will be. */
async function earlyScreen(answer: Manga[] | undefined) {
  const asked: string[] = [];
  const catalogue = {
    getMangaList: (kind: string, page: number) => {
      asked.push(`${kind} ${page}`);
      return answer === undefined ? new Promise<Manga[] | null>(() => undefined) : Promise.resolve(answer);
    },
    coverAddress: (address: string | null) => defaultCatalogue.coverAddress(address),
  };
  const early = new EarlyHomeScreen(root, catalogue, () => 0.5);
  if (answer !== undefined) await early.drawn;
  return { early, asked };
}

/**
 * Hydrates the app over the early screen; what React found to differ between the two. A style set through the
 * style object reads back as "name: value; …" where React writes "name:value;…": React is shown the same
 * declarations in its own notation.
 */
function takeOver(early: EarlyHomeScreen): unknown[] {
  const recoverable: unknown[] = [];
  const { firstListing } = early.handOver();
  const getAttribute = Element.prototype.getAttribute;
  vi.spyOn(Element.prototype, "getAttribute").mockImplementation(function (this: Element, name: string) {
    const value = getAttribute.call(this, name);
    return name === "style" && value !== null ? value.replace(/;\s*$/, "").replace(/:\s+/g, ":").replace(/;\s+/g, ";") : value;
  });
  try {
    act(() => void hydrateRoot(root, <MyApp firstListing={firstListing} />, { onRecoverableError: (error) => recoverable.push(error) }));
  } finally {
    vi.mocked(Element.prototype.getAttribute).mockRestore();
  }
  return [...recoverable, ...consoleErrors];
}

describe("the home screen drawn before the app", () => {
  it("shows the loading view while the first listing is slow to come, and the app takes it over, asking for nothing more", async () => {
    const { early, asked } = await earlyScreen(undefined);
    expect(root.childElementCount).toBe(0);
    await vi.waitFor(() => expect(root.querySelector("[role=progressbar]")).not.toBeNull(), { timeout: 2_000 });
    const indicator = root.querySelector("[role=progressbar]");
    expect(takeOver(early)).toEqual([]);
    expect(root.querySelector("[role=progressbar]")).toBe(indicator);
    expect(asked).toEqual(["popular 1"]);
  });

  it("shows page 1 under the backdrop picked from it, and the app takes its cards over as they are", async () => {
    // Covers loaded before are shown at once, the others over their placeholders.
    imageLoaded(cover(0));
    imageLoaded(cover(12));
    const { early, asked } = await earlyScreen(listing);
    const cards = [...root.querySelectorAll(".manga-card")];
    expect(cards.length).toBeGreaterThan(3);
    expect(root.querySelector(".home-page__backdrop img:last-child")?.getAttribute("src")).toBe(cover(12));
    expect(root.querySelector('[aria-label="Untitled"] .manga-card__title')?.textContent).toBe("");

    expect(takeOver(early)).toEqual([]);
    expect(root.querySelectorAll(".manga-card")[0]).toBe(cards[0]);
    expect(root.querySelector(".manga-card .fade-in-image__layer--shown")).not.toBeNull();
    expect(asked).toEqual(["popular 1"]);
  });

  it("hands over at once a listing that came while its covers were awaited, drawn as it stands", async () => {
    // Covers that never finish loading (jsdom loads no image at all).
    const early = new EarlyHomeScreen(root, { getMangaList: () => Promise.resolve(listing), coverAddress: (address) => address }, () => 0);
    await early.request;
    expect(root.querySelector(".manga-card")).toBeNull();
    expect(takeOver(early)).toEqual([]);
    expect(root.querySelectorAll(".manga-card .fade-in-image__layer--hidden").length).toBeGreaterThan(3);
  });
});
