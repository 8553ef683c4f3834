import { useEffect } from "react";
import { isNativePlatform } from "../../platform/platform";

/**
 * Keeps the screen on while mounted. Android's WebView refuses the Screen Wake Lock API, so there the keep-awake
 * plugin holds the screen. A browser's system drops the lock whenever the page is hidden, so it is asked for again
 * each time the page shows. Where neither is there or either refuses, the screen simply sleeps as usual.
 */
export function useWakeLock(): void {
  useEffect(() => (isNativePlatform() ? keepAwakeNatively() : holdWakeLock()), []);
}

function keepAwakeNatively(): () => void {
  const plugin = import("@capacitor-community/keep-awake").then(({ KeepAwake }) => KeepAwake);
  void plugin.then((keepAwake) => keepAwake.keepAwake()).catch(() => undefined);
  return () => void plugin.then((keepAwake) => keepAwake.allowSleep()).catch(() => undefined);
}

function holdWakeLock(): () => void {
  let open = true;
  let sentinel: WakeLockSentinel | null = null;
  const acquire = () => {
    if (document.visibilityState !== "visible" || !("wakeLock" in navigator)) return;
    if (sentinel !== null && !sentinel.released) return;
    navigator.wakeLock.request("screen").then(
      (lock) => {
        if (open) sentinel = lock;
        else void lock.release().catch(() => undefined);
      },
      () => undefined,
    );
  };
  acquire();
  document.addEventListener("visibilitychange", acquire);
  return () => {
    open = false;
    document.removeEventListener("visibilitychange", acquire);
    void sentinel?.release().catch(() => undefined);
  };
}
