// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { _ChapterViewState, type ReaderCatalogue } from "../src/Screens/ChapterView/_ChapterViewState";
import { ReaderMode } from "../src/Services/ReaderMode";
import { AdManager } from "../src/Services/AdManager";
import { setAdsSdk, type AdsSdk, type InterstitialAd } from "../src/platform/ads";
import { isAndroid } from "../src/platform/platform";

vi.mock("../src/platform/platform", () => ({ isAndroid: vi.fn(() => true), isNativePlatform: vi.fn(() => true) }));

const chapter = new Chapter("Chapter 1", "Dec 1", "https://site.example/c/1");
const pages = ["https://img.example/1.png", "https://img.example/2.png"];

function openReader() {
  const requested: Array<string | null> = [];
  const catalogue: ReaderCatalogue = {
    async getChapterImages(href) {
      requested.push(href);
      return pages;
    },
  };
  const state = new _ChapterViewState(chapter, catalogue);
  state.initState();
  return { state, requested };
}

const created: InterstitialAd[] = [];
const shown: InterstitialAd[] = [];
const sdk: AdsSdk = {
  createInterstitial(adUnitId, targetingInfo) {
    const ad = { adUnitId, targetingInfo };
    created.push(ad);
    return ad;
  },
  load: () => new Promise(() => undefined),
  async show(ad) {
    shown.push(ad);
  },
};

beforeEach(() => {
  created.length = 0;
  shown.length = 0;
  AdManager._interstitialAd = null;
  setAdsSdk(sdk);
});

describe("the reader's advertisement", () => {
  it("is asked for at each opening, after the page list, on Android", async () => {
    vi.mocked(isAndroid).mockReturnValue(true);
    const openings = [openReader(), openReader(), openReader()];
    expect(openings.map(({ requested }) => requested)).toEqual([[chapter.href], [chapter.href], [chapter.href]]);
    expect(created).toHaveLength(3);
    expect(shown).toEqual(created);
    await vi.waitFor(() => expect(openings.map(({ state }) => state.images)).toEqual([pages, pages, pages]));
    expect(openings.map(({ state }) => state.mode)).toEqual([ReaderMode.horizontal, ReaderMode.horizontal, ReaderMode.horizontal]);
  });

  it("is missing elsewhere, and the reader still shows its pages", async () => {
    vi.mocked(isAndroid).mockReturnValue(false);
    const { state, requested } = openReader();
    expect(requested).toEqual([chapter.href]);
    expect(created).toEqual([]);
    await vi.waitFor(() => expect(state.images).toEqual(pages));
  });

  it("that fails for another reason than the platform is reported, and the reader still shows its pages", async () => {
    vi.mocked(isAndroid).mockReturnValue(true);
    const failure = new Error("the ads SDK is broken");
    setAdsSdk({ ...sdk, createInterstitial: () => { throw failure; } });
    const reported: unknown[] = [];
    const report = (reason: unknown) => reported.push(reason);
    process.on("unhandledRejection", report);
    try {
      const { state } = openReader();
      await vi.waitFor(() => expect(state.images).toEqual(pages));
      await vi.waitFor(() => expect(reported).toEqual([failure]));
    } finally {
      process.off("unhandledRejection", report);
    }
  });
});
