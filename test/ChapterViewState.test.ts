// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { _ChapterViewState, type ReaderCatalogue } from "../src/Screens/ChapterView/_ChapterViewState";

type Images = Array<string | null> | null;

/** A catalogue whose page lists wait until the test answers them. */
function fakeCatalogue() {
  const requests: { href: string | null; resolve(images: Images): void; reject(error: Error): void }[] = [];
  const catalogue: ReaderCatalogue = {
    getChapterImages: (href) => new Promise((resolve, reject) => requests.push({ href, resolve, reject })),
  };
  return { catalogue, requests };
}

const chapter = new Chapter("Chapter 4", "Dec 1,2026", "http://catalogue.test/chapter/9/4");

function opened() {
  const fake = fakeCatalogue();
  const state = new _ChapterViewState(chapter, fake.catalogue);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { state, ...fake, rebuilds: () => rebuilds };
}

function only<T>(items: readonly T[]): T {
  if (items.length !== 1 || items[0] === undefined) throw new Error(`Expected one request, found ${items.length}`);
  return items[0];
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("start-up", () => {
  it("selects the horizontal gallery and asks once for the chapter's pages, without waiting", () => {
    const { state, requests } = opened();
    state.initState();
    expect(state.mode).toBe(1);
    expect(state.images).toBeNull();
    expect(only(requests).href).toBe(chapter.href);
  });
});

describe("the page list", () => {
  it.each<[string, Images]>([
    ["a list", ["http://img.test/1.png", null, "http://img.test/3.png"]],
    ["an empty list", []],
    ["no list (status other than 200)", null],
  ])("stores %s unchanged, as a whole, and rebuilds", async (_, images) => {
    const { state, requests, rebuilds } = opened();
    state.initState();
    only(requests).resolve(images);
    await settle();
    expect(state.images).toBe(images);
    expect(rebuilds()).toBe(1);
  });

  it("stores nothing when the request fails, so the reader keeps waiting", async () => {
    const { state, requests, rebuilds } = opened();
    const loading = state._getImages();
    only(requests).reject(new Error("Could not reach http://catalogue.test/chapter/9/4"));
    await expect(loading).rejects.toThrow("Could not reach");
    expect(state.images).toBeNull();
    expect(rebuilds()).toBe(0);
  });

  it("drops a delivery that arrives after the reader closed", async () => {
    const { state, requests, rebuilds } = opened();
    state.initState();
    state.dispose();
    only(requests).resolve(["http://img.test/1.png"]);
    await settle();
    expect(state.images).toBeNull();
    expect(rebuilds()).toBe(0);
  });
});

describe("mode changes", () => {
  it("store the tab's index and rebuild while waiting, and ask for nothing", () => {
    const { state, requests, rebuilds } = opened();
    state.initState();
    for (const index of [0, 2, 1]) {
      state.onTabChanged(index);
      expect(state.mode).toBe(index);
    }
    expect(rebuilds()).toBe(3);
    expect(state.images).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it("keep the delivered list as it is", async () => {
    const { state, requests, rebuilds } = opened();
    state.initState();
    const images = ["http://img.test/1.png", "http://img.test/2.png"];
    only(requests).resolve(images);
    await settle();
    state.onTabChanged(0);
    state.onTabChanged(2);
    expect(state.mode).toBe(2);
    expect(state.images).toBe(images);
    expect(rebuilds()).toBe(3);
    expect(requests).toHaveLength(1);
  });
});
