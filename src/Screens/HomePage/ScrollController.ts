import { prefersReducedMotion } from "../../widgets/motion";

/** What the controller reads and moves of a scrolling element. */
export interface ScrollElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  addEventListener(type: "scroll" | "wheel" | "touchstart", listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: "scroll" | "wheel" | "touchstart", listener: () => void): void;
}

// About a second: the grid builds appended rows in the background, between other frames.
const framesForRowsToBuild = 60;

/** Maps the elapsed fraction of an animation (0..1) to the fraction of the way covered. */
export type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (s: number, a: number, b: number) => 3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  return (t) => {
    // x(s) rises monotonically on [0, 1]: halving finds the s whose x is t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 24; i++) {
      const middle = (low + high) / 2;
      if (at(middle, x1, x2) < t) low = middle;
      else high = middle;
    }
    return at((low + high) / 2, y1, y2);
  };
}

/** Fast at first, slowing to a stop: the same curve as CSS ease-out. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

/**
 * The scroll position of one scrolling element, with listeners for its changes and an animated move.
 * Detached (no element shown), it reads as offset 0 with nothing to scroll.
 */
export class ScrollController {
  private element: ScrollElement | null = null;
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  /** Binds the controller to the element now shown; the returned function lets it go again. */
  attach(element: ScrollElement): () => void {
    this.stopAnimation();
    this.element = element;
    const notify = () => {
      for (const listener of this.listeners) listener();
    };
    // A user's own wheel or touch takes over from an animation.
    const interrupt = () => this.stopAnimation();
    element.addEventListener("scroll", notify, { passive: true });
    element.addEventListener("wheel", interrupt, { passive: true });
    element.addEventListener("touchstart", interrupt, { passive: true });
    return () => {
      element.removeEventListener("scroll", notify);
      element.removeEventListener("wheel", interrupt);
      element.removeEventListener("touchstart", interrupt);
      if (this.element !== element) return;
      this.stopAnimation();
      this.element = null;
    };
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const element = this.element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  /**
   * Moves the position to `offset` (kept within the scrollable range) over `durationMs`, one step per frame; at
   * once for a user who asked for less motion. While the range does not reach `offset` yet (rows just added are
   * still being built) the move waits for it a few frames.
   */
  animateTo(offset: number, { durationMs, curve }: { durationMs: number; curve: Curve }): void {
    const element = this.element;
    if (element === null) return;
    this.stopAnimation();
    const duration = prefersReducedMotion() ? 0 : durationMs;
    const from = element.scrollTop;
    let framesToWait = framesForRowsToBuild;
    let start: number | null = null;
    const step = (now: number) => {
      if (start === null && this.maxScrollExtent < offset && framesToWait-- > 0) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      start ??= now;
      const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
      element.scrollTop = Math.min(this.maxScrollExtent, Math.max(0, from + (offset - from) * curve(t)));
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  private stopAnimation(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
