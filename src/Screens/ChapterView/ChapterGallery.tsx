import { useEffect, useRef, useState, type ReactElement } from "react";
import type { Swiper as SwiperInstance } from "swiper";
import { Virtual, Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { ZoomOptions } from "swiper/types";
import "swiper/css";
import "swiper/css/virtual";
import "swiper/css/zoom";
import type { Chapter } from "../../Models/Chapter";
import { ReaderProgress } from "../../widgets/Loading";
import { prefersReducedMotion } from "../../widgets/motion";
import type { EndPanel as Panel } from "./_ChapterViewState";
import { EndPanel } from "./EndPanel";
import type { ChapterPages } from "./pageImages";
import { PageImage, usePageLoad } from "./PageImage";
import { useReaderKeys } from "./readerKeys";
import "./ChapterGallery.css";
import "./EndPanel.css";

// The gallery sets no upper bound of its own, but the zoom needs one: five times the fitted page, by pinching.
const maxZoom = 5;
/** A double tap zooms this far, at the tapped point, and back. */
const doubleTapZoom = 2;
/** The window for a second tap: a single tap waits that long before it counts as one. */
const doubleTapMs = 300;
/** How far past an end panel a finger must go for the swipe to open its chapter. */
const pastEndSwipe = 40;

function loading(progress: number | null) {
  return (
    <div className="chapter-gallery__status">
      <ReaderProgress value={progress ?? undefined} />
    </div>
  );
}

function zoomFrame(image: ReactElement) {
  return <div className="swiper-zoom-container">{image}</div>;
}

type Slot = { kind: "page"; index: number } | { kind: "panel"; panel: Panel; chapter: Chapter };

export interface ChapterGalleryProps {
  pages: ChapterPages;
  direction: "horizontal" | "vertical";
  rightToLeft: boolean;
  /** The page in view, and the end panel if one is: the gallery follows them. */
  page: number;
  panel: Panel | null;
  previous: Chapter | null;
  next: Chapter | null;
  onPageShown: (index: number) => void;
  onPanelShown: (panel: Panel) => void;
  /** A further swipe past an end panel, or a tap on it. */
  onPastEnd: (panel: Panel) => void;
  /** A key or a tap zone turned the page. */
  onTurn: (step: -1 | 1) => void;
  onToggleBars: () => void;
  onRetry: (index: number) => void;
  /** The page the gallery opened at has been drawn in it. */
  onOpeningDrawn: () => void;
}

/** Which third of the gallery a tap landed in, along the paging direction: -1 the first, 0 the middle, 1 the last. */
function thirdOf(swiper: SwiperInstance, event: PointerEvent | MouseEvent | TouchEvent): -1 | 0 | 1 {
  const point = "changedTouches" in event ? event.changedTouches[0] : event;
  if (point === undefined) return 0;
  const box = swiper.el.getBoundingClientRect();
  const along = swiper.isHorizontal() ? (point.clientX - box.left) / box.width : (point.clientY - box.top) / box.height;
  return along < 1 / 3 ? -1 : along > 2 / 3 ? 1 : 0;
}

function toggleZoom(swiper: SwiperInstance, event: unknown): void {
  if (swiper.zoom.scale !== 1) {
    swiper.zoom.out();
    return;
  }
  // Zoom's in() takes the tapped point from the event its own double tap would have given it (its typing names only a
  // ratio, which would zoom at the middle); the bound a pinch reaches is lowered for this one zoom.
  const zoom = swiper.params.zoom as ZoomOptions;
  zoom.maxRatio = doubleTapZoom;
  (swiper.zoom.in as (event: unknown) => void)(event);
  zoom.maxRatio = maxZoom;
}

/**
 * One zoomable page at a time, each fitted whole at first, between the panels of the chapters before and after.
 * Only the slides next to the current one exist; the pages around it come fetched ahead. The outer thirds turn
 * the page, the middle shows or hides the bars; a double tap zooms to twice the size and back.
 */
export default function ChapterGallery(props: ChapterGalleryProps) {
  const { pages, direction, rightToLeft, page, panel, previous, next, onPageShown, onPanelShown, onPastEnd, onTurn, onToggleBars, onRetry, onOpeningDrawn } = props;
  // A ref, not state: the gallery is not drawn again once Swiper has set itself up.
  const swiper = useRef<SwiperInstance | null>(null);
  const [reducedMotion] = useState(prefersReducedMotion);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  /** Where a touch began, and the slide that was active then (the one a page turn in progress is headed for). */
  const touchStart = useRef({ x: 0, y: 0, slot: -1 });
  const slots: Slot[] = [
    ...(previous !== null ? [{ kind: "panel", panel: "previous", chapter: previous } as const] : []),
    ...Array.from({ length: pages.count }, (_, index) => ({ kind: "page", index }) as const),
    ...(next !== null ? [{ kind: "panel", panel: "next", chapter: next } as const] : []),
  ];
  const target = panel === "previous" && previous !== null ? 0 : panel === "next" && next !== null ? slots.length - 1 : page + (previous !== null ? 1 : 0);
  const [opening] = useState(page);
  const latest = useRef({ slots, onPageShown, onPanelShown });
  latest.current = { slots, onPageShown, onPanelShown };
  const horizontalRtl = rightToLeft && direction === "horizontal";
  useReaderKeys(onTurn, horizontalRtl);

  useEffect(() => {
    const instance = swiper.current;
    if (instance !== null && !instance.destroyed && instance.activeIndex !== target) instance.slideTo(target);
  }, [target]);
  useEffect(() => () => void (pendingTap.current !== null && clearTimeout(pendingTap.current)), []);

  const shown = (instance: SwiperInstance) => {
    const slot = latest.current.slots[instance.activeIndex];
    if (slot?.kind === "page") latest.current.onPageShown(slot.index);
    else if (slot?.kind === "panel") latest.current.onPanelShown(slot.panel);
  };

  return (
    <Swiper
      className="chapter-gallery"
      modules={[Virtual, Zoom]}
      direction={direction}
      dir={horizontalRtl ? "rtl" : "ltr"}
      virtual
      // While a page turn runs, the slides drawn need not cover the view: a touch in between still belongs to the gallery.
      touchEventsTarget="container"
      initialSlide={target}
      zoom={{ maxRatio: maxZoom, toggle: false }}
      // Less motion: the page turns at once and the ends do not give.
      {...(reducedMotion ? { speed: 0, resistanceRatio: 0 } : {})}
      onSwiper={(instance) => (swiper.current = instance)}
      onSlideChange={shown}
      onTouchStart={(instance) => {
        touchStart.current = { x: instance.touches.currentX, y: instance.touches.currentY, slot: instance.activeIndex };
      }}
      // A swipe that starts on an end panel goes past it, even while the panel still slides in: a swipe right after
      // the turn that brought it is not dropped. One that only brings the panel in started on a page.
      onTouchEnd={(instance) => {
        const slot = latest.current.slots[touchStart.current.slot];
        if (slot?.kind !== "panel") return;
        const moved = instance.isHorizontal() ? instance.touches.currentX - touchStart.current.x : instance.touches.currentY - touchStart.current.y;
        const forward = (instance.isHorizontal() && horizontalRtl ? moved : -moved) > pastEndSwipe;
        const backward = (instance.isHorizontal() && horizontalRtl ? -moved : moved) > pastEndSwipe;
        if ((slot.panel === "next" && forward) || (slot.panel === "previous" && backward)) onPastEnd(slot.panel);
      }}
      // Swiper's own double tap also counts a tap right after a swipe; a double tap here is two taps.
      onTap={(instance, event) => {
        if (event.target instanceof Element && event.target.closest("button") !== null) return;
        if (pendingTap.current !== null) clearTimeout(pendingTap.current);
        pendingTap.current = null;
        const now = performance.now();
        if (now - lastTap.current < doubleTapMs) {
          lastTap.current = Number.NEGATIVE_INFINITY;
          if (latest.current.slots[instance.activeIndex]?.kind === "page") toggleZoom(instance, event);
          return;
        }
        lastTap.current = now;
        const third = thirdOf(instance, event);
        pendingTap.current = setTimeout(() => {
          pendingTap.current = null;
          if (third === 0) onToggleBars();
          // Right to left, the left third goes on, as the pages do.
          else onTurn((horizontalRtl ? -third : third) as -1 | 1);
        }, doubleTapMs);
      }}
    >
      {slots.map((slot, at) => (
        <SwiperSlide key={slot.kind === "page" ? slot.index : slot.panel} virtualIndex={at} className="chapter-gallery__page">
          {slot.kind === "page" ? (
            <GalleryPage pages={pages} index={slot.index} onRetry={onRetry} onDrawn={slot.index === opening ? onOpeningDrawn : undefined} />
          ) : (
            <EndPanel panel={slot.panel} chapter={slot.chapter} hint="Swipe again to open it" onOpen={onPastEnd} />
          )}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

interface GalleryPageProps {
  pages: ChapterPages;
  index: number;
  onRetry: (index: number) => void;
  onDrawn?: () => void;
}

function GalleryPage({ pages, index, onRetry, onDrawn }: GalleryPageProps) {
  const load = usePageLoad(pages, index);
  return (
    <PageImage index={index} load={load} className="chapter-gallery__image" onRetry={onRetry} loadingBuilder={loading} frameBuilder={zoomFrame} onDrawn={onDrawn} />
  );
}
