// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AdManager, UnsupportedOperationError } from "../src/Services/AdManager";
import { createAdmobSdk, setAdsSdk, type AdMobCalls, type AdsSdk, type InterstitialAd } from "../src/platform/ads";
import { isAndroid } from "../src/platform/platform";
import { configure, settings } from "../src/settings";
import { settle } from "./support/settle";

vi.mock("../src/platform/platform", () => ({ isAndroid: vi.fn(() => true), isNativePlatform: vi.fn(() => true) }));

type SdkCall = { operation: "create" | "load" | "show"; ad: InterstitialAd };

/** Records every request; loads and shows stay pending unless the test says otherwise. */
function recordingSdk(outcome: () => Promise<void> = () => new Promise(() => undefined)) {
  const calls: SdkCall[] = [];
  const sdk: AdsSdk = {
    createInterstitial(adUnitId, targetingInfo) {
      const ad = { adUnitId, targetingInfo };
      calls.push({ operation: "create", ad });
      return ad;
    },
    load(ad) {
      calls.push({ operation: "load", ad });
      return outcome();
    },
    show(ad) {
      calls.push({ operation: "show", ad });
      return outcome();
    },
  };
  return { sdk, calls };
}

const expectedTargeting = { keywords: ["Game", "Movie", "Play", "Anime"], childDirected: false };
const unit = "ca-app-pub-1234567890123456/1234567890";
const originalUnit = settings.adUnitId;

beforeEach(() => {
  AdManager._interstitialAd = null;
  vi.mocked(isAndroid).mockReturnValue(true);
  configure({ adUnitId: unit });
});

afterEach(() => configure({ adUnitId: originalUnit }));

describe("AdManager on Android", () => {
  it("creates, loads and shows one advertisement per opening, keeping the latest", () => {
    const { sdk, calls } = recordingSdk();
    setAdsSdk(sdk);

    const results = [AdManager.showInterstital(), AdManager.showInterstital(), AdManager.showInterstital()];

    expect(results).toEqual([undefined, undefined, undefined]);
    expect(calls.map((call) => call.operation)).toEqual(["create", "load", "show", "create", "load", "show", "create", "load", "show"]);
    const created = calls.filter((call) => call.operation === "create").map((call) => call.ad);
    expect(new Set(created).size).toBe(3);
    // Each load and show is about the object just created; the loads never finished, so no show waited.
    for (const [index, ad] of created.entries()) {
      expect(calls[index * 3 + 1]?.ad).toBe(ad);
      expect(calls[index * 3 + 2]?.ad).toBe(ad);
    }
    expect(AdManager._interstitialAd).toBe(created[2]);
  });

  it("asks for the ad unit of the settings with the keywords in order and child-directed false, nothing else", () => {
    const { sdk, calls } = recordingSdk();
    setAdsSdk(sdk);
    AdManager.showInterstital();
    AdManager.showInterstital();
    for (const call of calls) expect(call.ad).toEqual({ adUnitId: unit, targetingInfo: expectedTargeting });
  });

  it("drops failed loads and shows without a trace", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const { sdk, calls } = recordingSdk(() => Promise.reject(new Error("No fill")));
    setAdsSdk(sdk);
    expect(() => AdManager.showInterstital()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(calls).toHaveLength(3);
  });
});

describe("AdManager elsewhere", () => {
  it('fails with "Unsupported platform" before any advertisement exists', () => {
    vi.mocked(isAndroid).mockReturnValue(false);
    const { sdk, calls } = recordingSdk();
    setAdsSdk(sdk);

    expect(() => AdManager.showInterstital()).toThrow(UnsupportedOperationError);
    expect(() => AdManager.showInterstital()).toThrow("Unsupported platform");
    expect(() => AdManager.interstitialAdUnitId).toThrow("Unsupported platform");
    expect(calls).toEqual([]);
    expect(AdManager._interstitialAd).toBeNull();
  });
});

describe("the admob plugin behind the SDK", () => {
  /** The plugin's calls in order; each prepare waits until the test settles it. */
  function fakeAdMob() {
    const calls: unknown[][] = [];
    const prepares: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    let failInitialize = false;
    const plugin: AdMobCalls = {
      async initialize(options) {
        calls.push(["initialize", options]);
        if (failInitialize) throw new Error("not initialised");
      },
      prepareInterstitial(options) {
        calls.push(["prepareInterstitial", options]);
        return new Promise((resolve, reject) =>
          prepares.push({ resolve: () => resolve({ adUnitId: options.adId }), reject }),
        );
      },
      async showInterstitial() {
        calls.push(["showInterstitial"]);
      },
    };
    return { plugin, calls, prepares, failInitialize: (fail: boolean) => (failInitialize = fail) };
  }


  it("initialises once with child-directed false, prepares each ad by its unit and shows it once loaded", async () => {
    const admob = fakeAdMob();
    const sdk = createAdmobSdk(async () => admob.plugin);
    const first = sdk.createInterstitial(unit, expectedTargeting);
    const loaded = sdk.load(first);
    const shown = sdk.show(first);
    await settle();
    expect(admob.calls).toEqual([
      ["initialize", { tagForChildDirectedTreatment: false }],
      ["prepareInterstitial", { adId: unit }],
    ]);

    admob.prepares[0]?.resolve();
    await Promise.all([loaded, shown]);
    expect(admob.calls.at(-1)).toEqual(["showInterstitial"]);

    const second = sdk.createInterstitial(unit, expectedTargeting);
    void sdk.load(second);
    await settle();
    expect(admob.calls.filter(([name]) => name === "initialize")).toHaveLength(1);
    expect(admob.calls.at(-1)).toEqual(["prepareInterstitial", { adId: unit }]);
  });

  it("shows nothing for an ad that failed to load, and tries a failed initialisation again", async () => {
    const admob = fakeAdMob();
    const sdk = createAdmobSdk(async () => admob.plugin);
    admob.failInitialize(true);
    const first = sdk.createInterstitial(unit, expectedTargeting);
    await expect(sdk.load(first)).rejects.toThrow("not initialised");
    await expect(sdk.show(first)).rejects.toThrow("not initialised");
    expect(admob.calls).toEqual([["initialize", { tagForChildDirectedTreatment: false }]]);

    admob.failInitialize(false);
    const second = sdk.createInterstitial(unit, expectedTargeting);
    const loading = sdk.load(second);
    const showing = sdk.show(second);
    await settle();
    admob.prepares[0]?.reject(new Error("No fill"));
    await expect(loading).rejects.toThrow("No fill");
    await expect(showing).rejects.toThrow("No fill");
    expect(admob.calls.map(([name]) => name)).toEqual(["initialize", "initialize", "prepareInterstitial"]);
  });
});
