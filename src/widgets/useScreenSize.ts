import { useSyncExternalStore } from "react";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let current: ScreenSize | null = null;

function subscribe(onResize: () => void): () => void {
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

// One object per size, so that an unchanged size does not rebuild.
function snapshot(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (current === null || current.width !== width || current.height !== height) current = { width, height };
  return current;
}

/** The screen's current size in CSS pixels; the component rebuilds when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}
