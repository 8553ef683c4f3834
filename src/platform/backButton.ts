import { App } from "@capacitor/app";
import { isAndroid } from "./platform";

/**
 * Hands Android's back button to `back`; when it had nothing to go back to, the app is left. Returns what stops
 * listening. Other platforms have no such button.
 */
export function listenToBackButton(back: () => boolean): () => void {
  if (!isAndroid()) return () => undefined;
  const listening = App.addListener("backButton", () => {
    if (!back()) void App.exitApp();
  });
  return () => void listening.then((handle) => handle.remove());
}
