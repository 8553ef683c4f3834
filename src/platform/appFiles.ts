import { registerSW } from "virtual:pwa-register";
import { isNativePlatform } from "./platform";

/**
 * Registers the service worker that keeps the app's files, in a browser build; `onNewVersion` is called once a
 * new version is stored and waits for the next start. Capacitor's WebView registers none: the Android build's
 * files are in its package.
 */
export function keepAppFiles(onNewVersion: () => void): void {
  if (isNativePlatform() || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  // A failed registration leaves the app as it is, its files from the server; the error goes to the report.
  registerSW({ onNeedRefresh: onNewVersion, onRegisterError: (error: unknown) => void Promise.reject(error) });
}
