import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import type { Chapter } from "../../Models/Chapter";
import { ReaderProgress } from "../../widgets/Loading";
import { prefersReducedMotion } from "../../widgets/motion";
import type { EndPanel as Panel } from "./_ChapterViewState";
import { EndPanel } from "./EndPanel";
import type { ChapterPages } from "./pageImages";
import { PageImage, usePageLoad } from "./PageImage";
import { useReaderKeys } from "./readerKeys";
import "./ChapterScroll.css";
import "./EndPanel.css";

/** Height over width of a page whose size and neighbours' sizes are all unknown: a common manga page. */
const estimatedPageRatio = 1.45;
/** An end panel's height, as a share of the view's. */
const panelShare = 0.6;
/** A scroll that reached an end counts as going further only after this pause: a fling's tail does not. */
const settleAtEndMs = 400;
/** How far a finger must pull past an end for the pull to open the chapter there. */
const pastEndPull = 60;

type Item = { kind: "page"; index: number } | { kind: "panel"; panel: Panel; chapter: Chapter };

export interface ChapterScrollProps {
  pages: ChapterPages;
  /** Where to start: the page, and how far down it (a fraction of its height). */
  page: number;
  offset: number;
  previous: Chapter | null;
  next: Chapter | null;
  /** Told the page mostly in view, and how far down it the view's top is, whenever either changes. */
  onPageShown: (index: number, offset: number) => void;
  onPastEnd: (panel: Panel) => void;
  onToggleBars: () => void;
  onRetry: (index: number) => void;
}

/** The item mostly in view, and how far down it the view's top is. */
function mostlyInView(virtualizer: Virtualizer<HTMLDivElement, Element>, top: number, height: number) {
  let best: { index: number; offset: number; shown: number } | null = null;
  for (const item of virtualizer.getVirtualItems()) {
    const shown = Math.min(item.end, top + height) - Math.max(item.start, top);
    if (best === null || shown > best.shown) best = { index: item.index, offset: item.size > 0 ? (top - item.start) / item.size : 0, shown };
  }
  return best;
}

/**
 * One full-width page after another, built only near the view, between the panels of the chapters before and
 * after. A page's place takes its height from its size as soon as its first bytes tell it (until then from its
 * neighbours'), and the view keeps still while places above it change: the page in view never jumps.
 */
export function ChapterScroll({ pages, page, offset, previous, next, onPageShown, onPastEnd, onToggleBars, onRetry }: ChapterScrollProps) {
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const items: Item[] = [
    ...(previous !== null ? [{ kind: "panel", panel: "previous", chapter: previous } as const] : []),
    ...Array.from({ length: pages.count }, (_, index) => ({ kind: "page", index }) as const),
    ...(next !== null ? [{ kind: "panel", panel: "next", chapter: next } as const] : []),
  ];
  const first = previous !== null ? 1 : 0;
  // An estimate once given stays until the place is measured: estimates that changed under the view would move it.
  const estimates = useRef(new Map<number, number>());
  const width = scrollElement?.clientWidth ?? 0;
  const height = scrollElement?.clientHeight ?? 0;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (at) => {
      const item = items[at];
      if (item?.kind === "panel") return height * panelShare;
      let estimate = estimates.current.get(at);
      if (estimate === undefined) {
        estimate = width * (pages.ratioNear(item?.index ?? 0) ?? estimatedPageRatio);
        if (width > 0) estimates.current.set(at, estimate);
      }
      return estimate;
    },
    getItemKey: (at) => {
      const item = items[at];
      return item?.kind === "panel" ? item.panel : (item?.index ?? at);
    },
    overscan: 1,
    enabled: scrollElement !== null,
  });
  useEffect(() => {
    // New estimates for the places not measured at the new width.
    estimates.current.clear();
    virtualizer.measure({ keepMeasured: true });
  }, [virtualizer, width]);

  // Until the user moves the view, it is held at the place it was opened at, however the places above it settle.
  const restoring = useRef<{ slot: number; offset: number } | null>({ slot: page + first, offset });
  const restoredTop = (): number | null => {
    const target = restoring.current;
    const item = target === null ? undefined : virtualizer.measurementsCache[target.slot];
    return target === null || item === undefined ? null : Math.round(item.start + target.offset * item.size);
  };
  useLayoutEffect(() => {
    const wanted = restoredTop();
    if (wanted !== null && scrollElement !== null && Math.abs(scrollElement.scrollTop - wanted) > 1) virtualizer.scrollToOffset(wanted);
  });
  const atEndSince = useRef<number | null>(null);
  const touch = useRef<{ y: number; top: boolean; bottom: boolean } | null>(null);

  const top = virtualizer.scrollOffset ?? 0;
  const bottomReached = scrollElement !== null && top + height >= virtualizer.getTotalSize() - 2;
  const topReached = top <= 1;
  useEffect(() => {
    atEndSince.current = bottomReached || topReached ? performance.now() : null;
  }, [bottomReached, topReached]);
  const settledAtEnd = () => atEndSince.current !== null && performance.now() - atEndSince.current >= settleAtEndMs;
  const goPast = (forward: boolean): boolean => {
    if (forward && bottomReached && next !== null) onPastEnd("next");
    else if (!forward && topReached && previous !== null) onPastEnd("previous");
    else return false;
    return true;
  };

  const inView = mostlyInView(virtualizer, top, height);
  const shownItem = inView === null ? undefined : items[inView.index];
  const shownPage = shownItem?.kind === "page" ? shownItem.index : null;
  const shownOffset = inView === null ? 0 : Math.round(inView.offset * 1000) / 1000;
  useEffect(() => {
    if (shownPage !== null && restoring.current === null) onPageShown(shownPage, shownOffset);
  }, [onPageShown, shownPage, shownOffset]);

  useReaderKeys((step) => {
    restoring.current = null;
    if (goPast(step > 0)) return;
    scrollElement?.scrollBy({ top: step * scrollElement.clientHeight, behavior: prefersReducedMotion() ? "instant" : "smooth" });
  });

  return (
    <div
      ref={setScrollElement}
      className="chapter-scroll"
      role="region"
      aria-label="Pages"
      tabIndex={0}
      onScroll={(event) => {
        // Moved elsewhere than the place held: the user's own scroll, which ends the holding.
        const wanted = restoredTop();
        if (wanted !== null && Math.abs(event.currentTarget.scrollTop - wanted) > 2) restoring.current = null;
      }}
      onWheel={(event) => {
        if (event.deltaY !== 0 && settledAtEnd()) goPast(event.deltaY > 0);
      }}
      onTouchStart={(event) => {
        const y = event.touches[0]?.clientY;
        touch.current = y === undefined ? null : { y, top: topReached && settledAtEnd(), bottom: bottomReached && settledAtEnd() };
      }}
      onTouchMove={(event) => {
        const start = touch.current;
        const y = event.touches[0]?.clientY;
        if (start === null || y === undefined) return;
        if ((start.bottom && start.y - y > pastEndPull && goPast(true)) || (start.top && y - start.y > pastEndPull && goPast(false))) touch.current = null;
      }}
      onClick={(event) => {
        if (!(event.target instanceof Element && event.target.closest("button") !== null)) onToggleBars();
      }}
    >
      <div className="chapter-scroll__pages" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          if (item === undefined) return null;
          return (
            <div
              key={virtual.key}
              ref={virtualizer.measureElement}
              data-index={virtual.index}
              className={item.kind === "page" ? "chapter-scroll__page" : "chapter-scroll__panel"}
              style={{ transform: `translateY(${virtual.start}px)`, ...(item.kind === "panel" ? { height: height * panelShare } : {}) }}
            >
              {item.kind === "page" ? (
                <ScrollPage pages={pages} index={item.index} onRetry={onRetry} />
              ) : (
                <EndPanel panel={item.panel} chapter={item.chapter} hint="Scroll on to open it" onOpen={onPastEnd} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A page's place: the page's own proportions once its header told them, its neighbours' until then. */
function ScrollPage({ pages, index, onRetry }: { pages: ChapterPages; index: number; onRetry: (index: number) => void }) {
  const load = usePageLoad(pages, index);
  const ratio = load.size != null ? load.size.height / load.size.width : (pages.ratioNear(index) ?? estimatedPageRatio);
  const place: CSSProperties = { aspectRatio: `1 / ${ratio}` };
  return (
    <PageImage
      index={index}
      load={load}
      className="chapter-scroll__image"
      onRetry={onRetry}
      loadingBuilder={(progress) => (
        <div className="chapter-scroll__pending" style={place}>
          <ReaderProgress value={progress ?? undefined} />
        </div>
      )}
      frameBuilder={(image) => (load.kind === "failed" ? <div className="chapter-scroll__pending" style={place} /> : image)}
    />
  );
}
