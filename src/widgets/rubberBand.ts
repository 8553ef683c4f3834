// The rubber band of scrolling elements where the platform has no bounce of its own: plain code, for the hook
// and for a screen drawn before the app.
import { overscrollIsNative } from "../platform/platform";
import { prefersReducedMotion } from "./motion";

// Resistance of the band: the further it is pulled, the less it gives (as on iOS).
const stiffness = 0.55;

function stretched(pull: number, extent: number): number {
  return Math.sign(pull) * (1 - 1 / ((Math.abs(pull) * stiffness) / extent + 1)) * extent;
}

/**
 * A rubber band for touch drags past either end of `element`: the element follows the finger with resistance
 * and springs back on release. Its listeners are passive and return at once unless an end has been reached,
 * so ordinary scrolling costs nothing.
 */
export function attachRubberBand(element: HTMLElement): () => void {
  let lastY: number | null = null;
  // A gesture of more than one finger is a pinch or a zoom, never the band's, until every finger is up.
  let otherGesture = false;
  // Finger travel past an end: positive past the top, negative past the bottom.
  let pull = 0;

  const show = () => {
    element.style.transform = pull === 0 ? "" : `translateY(${stretched(pull, element.clientHeight)}px)`;
  };
  const onTouchStart = (event: TouchEvent) => {
    otherGesture = event.touches.length > 1;
    lastY = otherGesture ? null : (event.touches[0]?.clientY ?? null);
    pull = 0;
    element.style.transition = "";
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (otherGesture || y === undefined) return;
    // A drag begun before the band was attached (the app taking over the early screen) is followed from here.
    if (lastY === null) {
      lastY = y;
      return;
    }
    const delta = y - lastY;
    lastY = y;
    if (pull === 0) {
      const atTop = element.scrollTop <= 0;
      const atBottom = element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
      if (!((atTop && delta > 0) || (atBottom && delta < 0))) return;
    }
    pull = pull > 0 || (pull === 0 && delta > 0) ? Math.max(0, pull + delta) : Math.min(0, pull + delta);
    show();
  };
  const onTouchEnd = (event: TouchEvent) => {
    otherGesture &&= event.touches.length > 0;
    lastY = null;
    if (pull === 0) return;
    pull = 0;
    element.style.transition = "transform 400ms cubic-bezier(0.25, 0.8, 0.25, 1)";
    show();
  };
  const onTransitionEnd = (event: TransitionEvent) => {
    if (event.target === element) element.style.transition = "";
  };

  element.addEventListener("touchstart", onTouchStart, { passive: true });
  element.addEventListener("touchmove", onTouchMove, { passive: true });
  element.addEventListener("touchend", onTouchEnd, { passive: true });
  element.addEventListener("touchcancel", onTouchEnd, { passive: true });
  element.addEventListener("transitionend", onTransitionEnd);
  return () => {
    element.removeEventListener("touchstart", onTouchStart);
    element.removeEventListener("touchmove", onTouchMove);
    element.removeEventListener("touchend", onTouchEnd);
    element.removeEventListener("touchcancel", onTouchEnd);
    element.removeEventListener("transitionend", onTransitionEnd);
    element.style.transform = "";
    element.style.transition = "";
  };
}

/** Whether scrolling elements get the rubber band: not where the platform bounces them itself, nor for less motion. */
export function wantsRubberBand(): boolean {
  return !overscrollIsNative() && !prefersReducedMotion();
}
