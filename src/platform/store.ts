import { settings } from "../settings";
import { isAndroid } from "./platform";

/** The application store as the rating prompt sees it. */
export interface AppStore {
  /** Whether the platform has a review sheet of its own. */
  isNativeReviewAvailable(): Promise<boolean>;
  requestNativeReview(): Promise<void>;
  /** Opens the application's page in the store, where the platform names one. */
  openStorePage(): void;
}

/** The store identifier of this platform: the application id on Android, none elsewhere. */
function storeIdentifier(): string | null {
  return isAndroid() ? settings.appId : null;
}

export const appStore: AppStore = {
  // We ship no review-sheet plugin, so no platform offers one.
  async isNativeReviewAvailable() {
    return false;
  },
  async requestNativeReview() {
    throw new Error("Expected a platform review sheet, found none on this platform");
  },
  openStorePage() {
    const identifier = storeIdentifier();
    if (identifier === null) return;
    // Capacitor hands addresses outside the app to Android, which opens them in the Play Store app (or a browser).
    window.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(identifier)}`, "_system");
  },
};
