import { useSyncExternalStore } from "react";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let current: ScreenSize | null = null;

// One object per size, so that an unchanged size does not rebuild.
function measure(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (current === null || current.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(onResize: () => void): () => void {
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

// Read once and then at each resize, not at each render: on a phone the window's size is known only after a layout,
// which reading it forces, and a screen's render would then lay out the page it is building.
function snapshot(): ScreenSize {
  if (current === null) {
    // Registered before any component's listener, so that it has the new size when they ask.
    window.addEventListener("resize", measure);
    return measure();
  }
  return current;
}

/** The screen's current size in CSS pixels; the component rebuilds when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}
