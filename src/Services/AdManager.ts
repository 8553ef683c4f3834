import { adsSdk, type InterstitialAd, type TargetingInfo } from "../platform/ads";
import { isAndroid } from "../platform/platform";
import { settings } from "../settings";

/** An operation this platform does not offer. */
export class UnsupportedOperationError extends Error {
  override name = "UnsupportedOperationError";
}

/** Interstitial advertisements, one per opening of the reader. */
export class AdManager {
  static _interstitialAd: InterstitialAd | null = null;

  static get interstitialAdUnitId(): string {
    if (isAndroid()) return settings.adUnitId;
    throw new UnsupportedOperationError("Unsupported platform");
  }

  static get targetingInfo(): TargetingInfo {
    return { keywords: ["Game", "Movie", "Play", "Anime"], childDirected: false };
  }

  /** Issues a load and, without waiting for it, a show; neither outcome is used. */
  static showInterstital(): void {
    const targetingInfo = AdManager.targetingInfo;
    const adUnitId = AdManager.interstitialAdUnitId;
    const sdk = adsSdk();
    AdManager._interstitialAd = sdk.createInterstitial(adUnitId, targetingInfo);
    // The SDK's outcomes are its own business: a failed load or show changes nothing here.
    sdk.load(AdManager._interstitialAd).catch(() => undefined);
    sdk.show(AdManager._interstitialAd).catch(() => undefined);
  }
}
