import { whenIdle } from "./whenIdle";

// The network is quiet once no request has ended for this long: longer than the gaps between the first screen's
// own requests (its covers, the app's code, the offline files' registration).
const quietMs = 1000;
// Past this the task runs even if the page never goes quiet (a cover that never answers).
const latestMs = 5000;
// A scroll has paused once no step has come for this long; a fling's steps come every frame.
const scrollPauseMs = 500;

let lastScrollStep = -Infinity;
if (typeof document !== "undefined") {
  // Scroll events do not bubble: caught on their way down, those of every scrolling element.
  document.addEventListener("scroll", () => (lastScrollStep = performance.now()), { capture: true, passive: true });
}

/** How long ago the page's last request ended; forever before any. */
function quietFor(): number {
  const ends = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).map((entry) => entry.responseEnd);
  return ends.length === 0 ? Infinity : performance.now() - Math.max(...ends);
}

/**
 * Runs `task` once the first screen is done: the page loaded, its requests over and the main thread quiet. For
 * code and work asked for ahead, so that they take nothing from the covers the user is waiting for. While the
 * user scrolls it waits for a pause, however late: evaluating a screen's code would take the scroll's frames.
 */
export function afterFirstScreen(task: () => void): void {
  if (typeof document === "undefined" || typeof performance.getEntriesByType !== "function") return whenIdle(task);
  const latest = performance.now() + latestMs;
  const check = () => {
    const still = performance.now() - lastScrollStep;
    if (still < scrollPauseMs) {
      setTimeout(check, scrollPauseMs - still);
      return;
    }
    const quiet = quietFor();
    if (quiet >= quietMs || performance.now() >= latest) whenIdle(() => (performance.now() - lastScrollStep < scrollPauseMs ? check() : task()));
    else setTimeout(check, quietMs - quiet);
  };
  if (document.readyState === "complete") check();
  else window.addEventListener("load", check, { once: true });
}
