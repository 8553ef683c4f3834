import { useLayoutEffect, useRef, type RefObject } from "react";

/**
 * Marks a screen's region that takes the focus when the control holding it leaves the page: a keyboard user
 * goes on from there rather than from the top of the document. Spread it on the region's element.
 */
export const focusRegion = { tabIndex: -1, "data-focus-region": "" } as const;

/** Focuses an element without scrolling it, if it is still in the page; false when it is not. */
export function focusIfConnected(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  element.focus({ preventScroll: true });
  return true;
}

/**
 * When the element of `ref` leaves the page while it holds the focus (a pressed Retry makes way for the
 * indicator), the focus goes to the region around it (`focusRegion`) instead of the document's body.
 */
export function useFocusHandOver(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    return () => {
      // Unmounting, the element is still in the page: whether it held the focus can still be told.
      if (!element.contains(document.activeElement)) return;
      const region = element.parentElement?.closest("[data-focus-region]");
      // Once the commit has taken the element out.
      queueMicrotask(() => {
        if (document.activeElement === null || document.activeElement === document.body) focusIfConnected(region);
      });
    };
  }, [ref]);
}

/** Remembers what had the focus when the component appeared, and gives the focus back to it when it goes. */
export function useReturnFocus(): void {
  const opener = useRef<Element | null>(null);
  if (opener.current === null) opener.current = document.activeElement;
  useLayoutEffect(
    () => () => {
      queueMicrotask(() => focusIfConnected(opener.current));
    },
    [],
  );
}
