// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { _ChapterViewState } from "../src/Screens/ChapterView/_ChapterViewState";
import { ReaderMode } from "../src/Services/ReaderMode";
import { RequestPhase } from "../src/widgets/requestPhase";
import { fakeCatalogue, nth, only } from "./support/fakeCatalogue";
import { settle } from "./support/settle";

type Images = Array<string | null> | null;
type ImagesRequest = ReturnType<typeof fakeCatalogue>["images"][number];

const chapter = new Chapter("Chapter 4", "Dec 1,2026", "http://catalogue.test/chapter/9/4");

function opened() {
  const fake = fakeCatalogue();
  const state = new _ChapterViewState(chapter, fake.catalogue);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { state, requests: fake.images, rebuilds: () => rebuilds };
}

describe("start-up", () => {
  it("selects the horizontal gallery and asks once for the chapter's pages, without waiting", () => {
    const { state, requests } = opened();
    state.initState();
    expect(state.mode).toBe(ReaderMode.horizontal);
    expect(state.images).toBeNull();
    expect(state.imagesPhase).toBe(RequestPhase.inFlight);
    expect(only(requests).href).toBe(chapter.href);
  });
});

describe("the page list", () => {
  it.each<[string, Images, RequestPhase]>([
    ["a list", ["http://img.test/1.png", null, "http://img.test/3.png"], RequestPhase.done],
    ["an empty list", [], RequestPhase.empty],
    ["no list (status other than 200)", null, RequestPhase.failed],
  ])("stores %s unchanged, as a whole, in one rebuild that ends the request (%s)", async (_, images, phase) => {
    const { state, requests, rebuilds } = opened();
    state.initState();
    only(requests).resolve(images);
    await settle();
    expect(state.images).toBe(images);
    expect(state.imagesPhase).toBe(phase);
    expect(rebuilds()).toBe(1);
  });

  it("stores nothing when the request fails, but ends it as failed, and the error still reaches the caller", async () => {
    const { state, requests, rebuilds } = opened();
    const loading = state._getImages();
    only(requests).reject(new Error("Could not reach http://catalogue.test/chapter/9/4"));
    await expect(loading).rejects.toThrow("Could not reach");
    expect(state.images).toBeNull();
    expect(state.imagesPhase).toBe(RequestPhase.failed);
    expect(rebuilds()).toBe(1);
  });

  it.each([
    ["an error", (request: ImagesRequest) => request.reject(new Error("offline"))],
    ["no value", (request: ImagesRequest) => request.resolve(null)],
  ])("after %s, Retry asks again, in flight until the list arrives", async (_, fail) => {
    const { state, requests } = opened();
    const first = state._getImages().catch(() => undefined);
    fail(nth(requests, 0));
    await first;
    const retried = state._retryImages();
    expect(state.imagesPhase).toBe(RequestPhase.inFlight);
    expect(requests.map(({ href }) => href)).toEqual([chapter.href, chapter.href]);
    const images = ["http://img.test/1.png"];
    nth(requests, 1).resolve(images);
    await retried;
    expect([state.images, state.imagesPhase]).toEqual([images, RequestPhase.done]);
  });

  it.each([
    ["still in flight", null],
    ["answered", ["http://img.test/1.png"]],
    ["empty", []],
  ])("Retry asks nothing while the list is %s", async (_, answer) => {
    const { state, requests } = opened();
    state.initState();
    if (answer !== null) only(requests).resolve(answer);
    await settle();
    await state._retryImages();
    expect(requests).toHaveLength(1);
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
  it("store the tab's mode and rebuild while waiting, and ask for nothing", () => {
    const { state, requests, rebuilds } = opened();
    state.initState();
    for (const mode of [ReaderMode.scroll, ReaderMode.vertical, ReaderMode.horizontal]) {
      state.onTabChanged(mode);
      expect(state.mode).toBe(mode);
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
    state.onTabChanged(ReaderMode.scroll);
    state.onTabChanged(ReaderMode.vertical);
    expect(state.mode).toBe(ReaderMode.vertical);
    expect(state.images).toBe(images);
    expect(rebuilds()).toBe(3);
    expect(requests).toHaveLength(1);
  });
});
