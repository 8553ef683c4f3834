import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { listenToBackButton } from "../platform/backButton";
import { dismissTopDialog } from "./AlertDialog";
import { focusIfConnected } from "./focus";
import { prefersReducedMotion } from "./motion";
import "./Navigator.css";

export interface PushOptions {
  /** Animate with a view transition, so that shared elements fly between the pages. */
  sharedElements?: boolean;
}

export interface NavigatorApi {
  push(page: ReactNode, options?: PushOptions): void;
  /** The back control of a top bar: pops the top page. */
  pop(): void;
  /** The system's back action: the top dialog first, then the top page; false at the root with nothing open. */
  back(): boolean;
}

interface Page {
  id: number;
  element: ReactNode;
  sharedElements: boolean;
  entered: boolean;
  /** What had the focus on the page below when this one was pushed: it has the focus again after the pop. */
  opener: Element | null;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
// One value each, so that the pages' consumers are not rebuilt on every change of the stack.
const topPage = { isTop: true };
const pageBelow = { isTop: false };
const PageContext = createContext<{ isTop: boolean }>(topPage);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("Expected a Navigator above this screen, found none");
  return navigator;
}

/** Whether this page is the one shown; pages below keep their state but give up their shared-element names. */
export function usePageIsTop(): boolean {
  return useContext(PageContext).isTop;
}

function withTransition(sharedElements: boolean, update: () => void): void {
  // Less motion: the page simply appears, without the cover's flight.
  if (sharedElements && typeof document.startViewTransition === "function" && !prefersReducedMotion()) {
    document.startViewTransition(() => flushSync(update));
  } else {
    update();
  }
}

/** A stack of full-screen pages; every page stays mounted under the one above it. */
export function Navigator({ root }: { root: ReactNode }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextId = useRef(1);
  const pageElements = useRef(new Map<number, HTMLElement>());
  const shownTop = useRef<{ id: number; pages: readonly Page[] }>({ id: 0, pages });

  const popTo = useCallback((depth: number) => {
    const current = pagesRef.current;
    if (depth >= current.length) return;
    const sharedElements = current[current.length - 1]?.sharedElements ?? false;
    withTransition(sharedElements, () => setPages(current.slice(0, depth)));
  }, []);

  useEffect(() => {
    history.replaceState({ depth: 0 }, "");
    const onPopState = (event: PopStateEvent) => {
      const depth = typeof event.state?.depth === "number" ? (event.state.depth as number) : 0;
      if (dismissTopDialog()) {
        // Back closed a dialog: the page stays, so its history entry comes back.
        if (depth < pagesRef.current.length) history.pushState({ depth: pagesRef.current.length }, "");
        return;
      }
      popTo(depth);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      // Escape over a dialog closes the dialog alone, as back does.
      if (dismissTopDialog()) event.preventDefault();
      else if (pagesRef.current.length > 0) history.back();
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
    };
  }, [popTo]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push(element, options = {}) {
        const sharedElements = options.sharedElements ?? false;
        const page: Page = { id: nextId.current++, element, sharedElements, entered: sharedElements, opener: document.activeElement };
        history.pushState({ depth: pagesRef.current.length + 1 }, "");
        withTransition(sharedElements, () => setPages((current) => [...current, page]));
      },
      pop() {
        if (pagesRef.current.length > 0) history.back();
      },
      back() {
        if (dismissTopDialog()) return true;
        if (pagesRef.current.length === 0) return false;
        history.back();
        return true;
      },
    }),
    [],
  );

  useEffect(() => listenToBackButton(api.back), [api]);

  // A pushed page takes the focus (the page below turns inert); after a pop, the control that opened the page has it again.
  useLayoutEffect(() => {
    const previous = shownTop.current;
    const topId = pages.at(-1)?.id ?? 0;
    shownTop.current = { id: topId, pages };
    if (topId === previous.id) return;
    const top = pageElements.current.get(topId);
    if (topId > previous.id) {
      // Flown in, it takes the focus in the frame that first draws it, which lays it out anyway: focused in the
      // flight's own task, it would be laid out there too, making that task a long one.
      if (pages.at(-1)?.sharedElements === true) requestAnimationFrame(() => focusIfConnected(top));
      else focusIfConnected(top);
      return;
    }
    const popped = previous.pages.find((page) => page.id > topId);
    if (!(popped?.opener instanceof Element && top?.contains(popped.opener) && focusIfConnected(popped.opener))) focusIfConnected(top);
  }, [pages]);

  const markEntered = (id: number) =>
    setPages((current) => current.map((page) => (page.id === id ? { ...page, entered: true } : page)));

  const layers = [{ id: 0, element: root, sharedElements: false, entered: true, opener: null }, ...pages];
  const top = layers.length - 1;
  // Pages fully covered by an entered page above them need not be painted.
  const coveredBelow = layers[top]?.entered ? top : top - 1;
  return (
    <NavigatorContext.Provider value={api}>
      {layers.map((page, index) => (
        <PageContext.Provider key={page.id} value={index === top ? topPage : pageBelow}>
          <div
            ref={(element) => {
              if (element === null) pageElements.current.delete(page.id);
              else pageElements.current.set(page.id, element);
            }}
            tabIndex={-1}
            className={[
              "navigator-page",
              index < coveredBelow ? "navigator-page--covered" : "",
              page.entered ? "" : "navigator-page--entering",
            ].join(" ")}
            inert={index !== top}
            aria-hidden={index !== top}
            onAnimationEnd={(event) => {
              if (event.target === event.currentTarget) markEntered(page.id);
            }}
          >
            {page.element}
          </div>
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
