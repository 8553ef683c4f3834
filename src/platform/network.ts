import { isNativePlatform } from "./platform";

/** Whether the device has a network connection, and word of each change. */
export interface NetworkState {
  online(): boolean;
  /** Calls `listener` with each change; returns the call that stops telling. */
  onChange(listener: (online: boolean) => void): () => void;
}

/**
 * The browser's word (navigator.onLine and its events) and, on Android, the Network plugin's, which follows the
 * device's connectivity more closely than the WebView does. Where neither says (plain Node), online.
 */
function platformNetwork(): NetworkState {
  const listeners = new Set<(online: boolean) => void>();
  let online = typeof navigator === "undefined" || navigator.onLine !== false;
  const set = (now: boolean) => {
    if (now === online) return;
    online = now;
    for (const listener of listeners) listener(now);
  };
  if (typeof window !== "undefined") {
    window.addEventListener("online", () => set(true));
    window.addEventListener("offline", () => set(false));
  }
  if (isNativePlatform()) {
    void import("@capacitor/network").then(async ({ Network }) => {
      await Network.addListener("networkStatusChange", (status) => set(status.connected));
      set((await Network.getStatus()).connected);
    });
  }
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const networkState: NetworkState = platformNetwork();
