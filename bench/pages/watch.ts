// Runs in a benchmark page from its very start: tells when what the user waits for is on the screen, looking
// once a frame as the user would, whatever page shows it (the app, a floor page, the catalogue site).
import { frameMark, markupMarks, rowMarks } from "./names";

/** The element's opacity times its ancestors': what is left of it on the screen. */
function effectiveOpacity(element: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node !== null && opacity > 0; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

/** Wholly within the screen's width, at least partly within its height, and drawn at all. */
function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.left >= -0.5 &&
    box.right <= innerWidth + 0.5 &&
    box.bottom > 0 &&
    box.top < innerHeight &&
    element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })
  );
}

// Near 1: a fade that has all but ended is seen as over.
const fullyOpaque = 0.99;

const isShown = (element: Element, minimumOpacity: number) => inView(element) && effectiveOpacity(element) >= minimumOpacity;

/** A cover of the catalogue's (every page here takes them from its /cover/ addresses), loaded and decoded. */
const decodedCovers = () =>
  [...document.images].filter((image) => image.currentSrc.includes("/cover/") && image.complete && image.naturalWidth > 0);

/**
 * Calls `check` once a frame, in the frame's own callbacks, until it answers true: the frame then being made
 * is the first that shows it. Resolves once that frame has been rendered, with the time; `mark` names a mark
 * left in that frame's task (see `frameMark`).
 */
function firstFrameWhere(check: () => boolean, mark?: string): Promise<number> {
  return new Promise((resolve) => {
    const frame = () => {
      if (!check()) {
        requestAnimationFrame(frame);
        return;
      }
      if (mark !== undefined) performance.mark(frameMark(mark));
      setTimeout(() => resolve(performance.now()));
    };
    requestAnimationFrame(frame);
  });
}

export interface FirstCover {
  /** Navigation to the first frame that shows a cover at all: where a fade starts. */
  appearing: number;
  /** Navigation to the first frame that shows a cover fully: in view, decoded, its opacity near 1. */
  visible: number;
}

function watchFirstCover(): Promise<FirstCover> {
  const appearing = firstFrameWhere(() => decodedCovers().some((image) => isShown(image, Number.MIN_VALUE)));
  const visible = firstFrameWhere(() => decodedCovers().some((image) => isShown(image, fullyOpaque)));
  return Promise.all([appearing, visible]).then(([appearing, visible]) => ({ appearing, visible }));
}

const chapterRows = () => [...document.querySelectorAll("[role=listitem]")];
const watchedColour = "rgb(76, 175, 80)";
const isWatchedMark = (element: Element) => getComputedStyle(element).color === watchedColour;
const hasWatchedMark = (row: Element) => [...row.querySelectorAll("*")].some(isWatchedMark);

/** Where a tap would land: on the element, not on whatever covers it (a view transition covers all). */
function tappable(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && element.contains(hit);
}

export interface TapToRows {
  /** From the card's tap (its pointerdown) to the first frame rendered with chapter rows in view. */
  elapsed: number;
}

/**
 * Waits for the user's tap on a card, taps the Chapters tab as soon as a tap can reach it, and resolves once
 * chapter rows are in view, with their watched marks when `marked`. Marks the main thread's milestones.
 */
function tapToRows(marked: boolean): Promise<TapToRows> {
  return new Promise((resolve) => {
    addEventListener(
      "pointerdown",
      (event) => {
        performance.mark(rowMarks.tap);
        const tapped = event.timeStamp;
        const built = new MutationObserver(() => {
          if (chapterRows().length === 0) return;
          performance.mark(rowMarks.built);
          built.disconnect();
        });
        built.observe(document.body, { childList: true, subtree: true });
        let tabTapped = false;
        const rowsShown = () => {
          if (!tabTapped) {
            const tab = document.querySelector<HTMLElement>("[role=tab][aria-label=Chapters]");
            if (tab !== null && inView(tab) && tappable(tab)) {
              tab.click();
              tabTapped = true;
            }
            return false;
          }
          // Stops at the first row that answers: the frame's own work, not the looking, is what is measured.
          return chapterRows().some((row) => (!marked || hasWatchedMark(row)) && isShown(row, fullyOpaque));
        };
        void firstFrameWhere(rowsShown, rowMarks.shown).then((painted) => resolve({ elapsed: painted - tapped }));
      },
      { capture: true, once: true },
    );
  });
}

/**
 * The browser's own part of what the element first matching `selector` shows, for comparison: it is copied as
 * plain markup into a box over it, built in a task of its own and painted, no script of the app's in it. Rows
 * matching `rows` that lie wholly outside its box (built ahead of a scroll, clipped) are left out: nobody sees them.
 */
async function showAsMarkup(selector: string, rows?: string): Promise<void> {
  const shown = document.querySelector(selector);
  if (shown === null) throw new Error(`Expected an element matching ${selector} on the screen, found none`);
  const box = shown.getBoundingClientRect();
  const copy = shown.cloneNode(true) as Element;
  if (rows !== undefined) {
    const copied = [...copy.querySelectorAll(rows)];
    [...shown.querySelectorAll(rows)].forEach((row, index) => {
      const { top, bottom } = row.getBoundingClientRect();
      if (bottom <= box.top || top >= box.bottom) copied[index]?.remove();
    });
  }
  const host = document.createElement("div");
  // Opaque and on top, in the app's darker colour: only the copy is seen.
  Object.assign(host.style, {
    position: "fixed",
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    zIndex: "2147483647",
    background: "#22223b",
  });
  const markup = copy.outerHTML;
  await new Promise((resolve) => setTimeout(resolve));
  performance.mark(markupMarks.built);
  host.innerHTML = markup;
  document.body.append(host);
  host.getBoundingClientRect();
  await firstFrameWhere(() => true, markupMarks.shown);
  host.remove();
}

export interface TapToFirstPage {
  /** From the tap (its pointerdown) to the first frame rendered with the reader's first page on the screen at all. */
  appearing: number;
  /** The same, to the first frame with it fully shown: the reader's screen has faded in. */
  visible: number;
  /** Requests that left the page until then, the app's own code and styles aside. */
  requests: number;
}

// How the app's own code and styles are loaded, as a screen's part of them is at its first showing.
const appCode = new Set(["script", "link", "css"]);

/** The reader's page in front, loaded and decoded: the gallery's, or the one drawn on its own while it is built. */
const frontPage = () => {
  const image = document.querySelector<HTMLImageElement>(".chapter-view .swiper-slide-active img, .chapter-view__opening img");
  return image !== null && image.complete && image.naturalWidth > 0 ? image : null;
};

/** Waits for the user's tap, and resolves once the reader it opens shows its first page fully. */
function tapToFirstPage(): Promise<TapToFirstPage> {
  return new Promise((resolve) => {
    addEventListener(
      "pointerdown",
      (event) => {
        const tapped = event.timeStamp;
        const shown = (minimumOpacity: number) => () => {
          const image = frontPage();
          return image !== null && isShown(image, minimumOpacity);
        };
        const appearing = firstFrameWhere(shown(Number.MIN_VALUE));
        const visible = firstFrameWhere(shown(fullyOpaque));
        void Promise.all([appearing, visible]).then(([appearing, visible]) => {
          const requests = performance
            .getEntriesByType("resource")
            .filter((entry) => entry.startTime >= tapped && !appCode.has((entry as PerformanceResourceTiming).initiatorType)).length;
          resolve({ appearing: appearing - tapped, visible: visible - tapped, requests });
        });
      },
      { capture: true, once: true },
    );
  });
}

const benchWatch = { firstCover: watchFirstCover(), tapToRows, tapToFirstPage, showAsMarkup };

export type BenchWatch = typeof benchWatch;

Object.assign(window, { benchWatch });
