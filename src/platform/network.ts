import { isNativePlatform } from "./platform";

/**
 * Calls `onOnline` each time the device's network comes back; returns what stops listening. Android's WebView
 * tells its pages late or not at all, so there the network plugin tells; browsers fire `online`.
 */
export function listenForOnline(onOnline: () => void): () => void {
  if (!isNativePlatform()) {
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  }
  let stopped = false;
  let wasConnected = true;
  const listening = import("@capacitor/network").then(({ Network }) =>
    Network.addListener("networkStatusChange", ({ connected }) => {
      if (connected && !wasConnected && !stopped) onOnline();
      wasConnected = connected;
    }),
  );
  return () => {
    stopped = true;
    void listening.then((handle) => handle.remove());
  };
}
