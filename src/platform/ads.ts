import type { AdMobPlugin } from "@capacitor-community/admob";

/** What an advertisement request says about its audience. */
export interface TargetingInfo {
  readonly keywords: readonly string[];
  readonly childDirected: boolean;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  readonly targetingInfo: TargetingInfo;
}

/** The mobile ads SDK, as far as interstitials go. */
export interface AdsSdk {
  createInterstitial(adUnitId: string, targetingInfo: TargetingInfo): InterstitialAd;
  load(ad: InterstitialAd): Promise<void>;
  show(ad: InterstitialAd): Promise<void>;
}

export type AdMobCalls = Pick<AdMobPlugin, "initialize" | "prepareInterstitial" | "showInterstitial">;

/**
 * The admob plugin. It takes no keywords, and the child-directed tag only as a device-wide setting of
 * its initialisation (no application id: that lives in the Android manifest), made once before the first load.
 * It shows only an ad it has finished loading, so a show waits for its own ad's load.
 */
export function createAdmobSdk(plugin: () => Promise<AdMobCalls>): AdsSdk {
  let configured: Promise<void> | null = null;
  const loads = new WeakMap<InterstitialAd, Promise<void>>();

  const configure = (admob: AdMobCalls, targetingInfo: TargetingInfo): Promise<void> => {
    if (configured === null) {
      configured = admob.initialize({ tagForChildDirectedTreatment: targetingInfo.childDirected });
      // A failed initialisation is tried again by the next load.
      configured.catch(() => (configured = null));
    }
    return configured;
  };

  return {
    createInterstitial: (adUnitId, targetingInfo) => ({ adUnitId, targetingInfo }),
    load(ad) {
      const loading = (async () => {
        const admob = await plugin();
        await configure(admob, ad.targetingInfo);
        await admob.prepareInterstitial({ adId: ad.adUnitId });
      })();
      loads.set(ad, loading);
      return loading;
    },
    async show(ad) {
      await loads.get(ad);
      await (await plugin()).showInterstitial();
    },
  };
}

let sdk: AdsSdk = createAdmobSdk(async () => (await import("@capacitor-community/admob")).AdMob);

export function adsSdk(): AdsSdk {
  return sdk;
}

/** For tests only: a recording stand-in for the SDK. */
export function setAdsSdk(replacement: AdsSdk): void {
  sdk = replacement;
}
