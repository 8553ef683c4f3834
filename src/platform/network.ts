import { isNativePlatform } from "./platform";

/** Whether the device has a network connection, and word of each change. */
export interface NetworkState {
  online(): boolean;
  /** Calls `listener` with each change; returns the call that stops telling. */
  onChange(listener: (online: boolean) => void): () => void;
}

/**
 * The platform's word (navigator.onLine and its events; on Android the Network plugin's, which follows the
 * device's connectivity more closely than the WebView does), corrected by the requests themselves: a platform
 * that sees no interface but loopback says offline while a server on the device answers every request. So
 * once the platform has said offline, an answer means online, and a request that fails means offline again,
 * until the platform says something new.
 */
class DeviceNetwork implements NetworkState {
  private readonly listeners = new Set<(online: boolean) => void>();
  private readonly platformOnlineListeners = new Set<() => void>();
  private platformOnline = typeof navigator === "undefined" || navigator.onLine !== false;
  private answered: boolean | null = null;

  constructor() {
    if (typeof window !== "undefined") {
      window.addEventListener("online", () => this.platformSays(true));
      window.addEventListener("offline", () => this.platformSays(false));
    }
    if (isNativePlatform()) {
      import("@capacitor/network")
        .then(async ({ Network }) => {
          await Network.addListener("networkStatusChange", (status) => this.platformSays(status.connected));
          this.platformSays((await Network.getStatus()).connected);
        })
        // Without the plugin's word, the WebView's own and the requests' stand.
        .catch(() => undefined);
    }
  }

  online(): boolean {
    return this.platformOnline || this.answered === true;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Calls `listener` each time the platform itself says the network is back. Requests' answers are left out: on
   * a platform that sees only loopback, any answer after a failure would count as the network coming back.
   */
  onPlatformOnline(listener: () => void): () => void {
    this.platformOnlineListeners.add(listener);
    return () => this.platformOnlineListeners.delete(listener);
  }

  /** How a request ended: with an answer of any status, or with no answer at all. */
  noteRequest(answered: boolean): void {
    this.change(() => (this.answered = answered));
  }

  private platformSays(online: boolean): void {
    const cameBack = online && !this.platformOnline;
    this.change(() => {
      this.platformOnline = online;
      this.answered = null;
    });
    if (cameBack) for (const listener of this.platformOnlineListeners) listener();
  }

  private change(apply: () => void): void {
    const before = this.online();
    apply();
    const now = this.online();
    if (now !== before) for (const listener of this.listeners) listener(now);
  }
}

export const networkState = new DeviceNetwork();

/** Calls `onOnline` each time the platform says the network is back; returns what stops listening. */
export function listenForOnline(onOnline: () => void): () => void {
  return networkState.onPlatformOnline(onOnline);
}
