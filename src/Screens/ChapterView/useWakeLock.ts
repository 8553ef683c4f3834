import { useEffect } from "react";

/**
 * Keeps the screen on while mounted. The system drops the lock whenever the page is hidden, so it
 * is asked for again each time the page shows. Where the API is missing or refuses, the screen
 * simply sleeps as usual.
 */
export function useWakeLock(): void {
  useEffect(() => {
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
  }, []);
}
