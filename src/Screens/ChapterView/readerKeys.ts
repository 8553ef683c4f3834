import { useEffect, useRef } from "react";

const forward = new Set(["ArrowRight", "ArrowDown", "PageDown"]);
const backward = new Set(["ArrowLeft", "ArrowUp", "PageUp"]);
const horizontal = new Set(["ArrowLeft", "ArrowRight"]);

/**
 * 1 for a key that turns to the next page, -1 for the previous one, 0 for any other key. Right to left, the left
 * arrow goes on, as the pages do.
 */
export function pageStepOf(event: KeyboardEvent, rightToLeft = false): -1 | 0 | 1 {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return 0;
  // Typing, and dialogs over the reader, keep their keys.
  const target = event.target;
  if (target instanceof HTMLElement && (target.isContentEditable || target.closest("input, textarea, select, dialog") !== null)) return 0;
  const flip = rightToLeft && horizontal.has(event.key) ? -1 : 1;
  if (forward.has(event.key)) return flip === 1 ? 1 : -1;
  if (backward.has(event.key)) return flip === 1 ? -1 : 1;
  return 0;
}

/** Turns pages with the arrow keys and Page Up/Page Down on a desktop, in the reading direction. */
export function useReaderKeys(turn: (step: -1 | 1) => void, rightToLeft = false): void {
  const latest = useRef({ turn, rightToLeft });
  latest.current = { turn, rightToLeft };
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const step = pageStepOf(event, latest.current.rightToLeft);
      if (step === 0) return;
      // The browser's own scrolling of a focused element would add to ours.
      event.preventDefault();
      latest.current.turn(step);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);
}
