import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import { getPreferences } from "../../platform/preferences";
import { setSystemBarsHidden } from "../../platform/systemBars";
import { whenIdle } from "../../platform/whenIdle";
import { ReaderMode } from "../../Services/ReaderMode";
import { BottomTabBar, type TabData } from "../../widgets/BottomTabBar";
import { _buildPhase } from "../../widgets/FailureView";
import { focusRegion } from "../../widgets/focus";
import { laterComponent } from "../../widgets/laterComponent";
import { ReaderProgress } from "../../widgets/Loading";
import { RefererImage } from "../../widgets/RefererImage";
import { RequestPhase } from "../../widgets/requestPhase";
import { useScreenState } from "../../widgets/ScreenState";
import { useCatalogue } from "../CatalogueContext";
import { _ChapterViewState, lookUpStart, type EndPanel } from "./_ChapterViewState";
import { ChapterAhead } from "./chapterAhead";
import { ChapterScroll } from "./ChapterScroll";
import type { ChapterPages, PageLoad } from "./pageImages";
import { PageIndicator } from "./PageIndicator";
import { pageAnnouncement, pageName, panelName } from "./pageNames";
import { useReaderReading } from "./readerReading";
import { ReaderSession } from "./ReaderSession";
import { useReaderKeys } from "./readerKeys";
import { useWakeLock } from "./useWakeLock";
import "./ChapterView.css";

// Apart from the first screen's code: the gallery library is only needed once a chapter opens. Once its code has
// come, the gallery is drawn in the render that asks for it, with no placeholder's frame before it.
const laterGallery = laterComponent(async () => (await import("./ChapterGallery")).default);

/**
 * On a screen a chapter opens from with a pointer: the reader is made ready from the pointer's going down (see
 * `ChapterAhead`), its session given to the reader the click opens.
 */
export function useChapterAhead(): ChapterAhead {
  const catalogue = useCatalogue();
  const reading = useReaderReading();
  const [ahead] = useState(() => new ChapterAhead(catalogue, (chapter) => lookUpStart(reading, getPreferences, chapter)));
  useEffect(() => () => ahead.drop(), [ahead]);
  return ahead;
}

/**
 * On a screen a chapter opens from: the gallery's code is fetched and run at a quiet moment, so that the tap
 * which opens a chapter does not wait for it.
 */
export function useReaderCodeAhead(): void {
  useEffect(() => whenIdle(() => void laterGallery.preload().catch(() => undefined)), []);
}

const readingTabs: readonly TabData<ReaderMode>[] = [
  { key: ReaderMode.scroll, icon: { style: "solid", codePoint: 0xf70e }, title: "Scroll" },
  { key: ReaderMode.horizontal, icon: { style: "solid", codePoint: 0xf101 }, title: "Swipe Left/Right" },
  { key: ReaderMode.vertical, icon: { style: "solid", codePoint: 0xf103 }, title: "Swipe Up/Down" },
];

export interface ChapterViewProps {
  chapter: Chapter;
  /** The title the chapter belongs to; without it there are no chapters to go on to. */
  manga?: Manga | null;
  /** The title's chapters, newest first, as its details screen lists them; fetched by the reader when not given. */
  chapters?: readonly Chapter[] | null;
  /** The chapter's page images, as its download lists them; fetched by the reader when not given. */
  images?: readonly (string | null)[] | null;
  /** The reading made ready ahead by the opener (see `useChapterAhead`), the reader's from now on. */
  session?: ReaderSession | null;
}

interface Opened {
  chapter: Chapter;
  chapters: readonly Chapter[] | null;
}

/**
 * The reader: one chapter's pages, and the chapters it goes on to past either end, each opened as a new reader of
 * its own (its start-up runs as for a chapter opened from the list). What was fetched ahead is kept across them.
 */
export function ChapterView({ chapter, manga = null, chapters = null, images = null, session: ahead = null }: ChapterViewProps) {
  const catalogue = useCatalogue();
  const [session] = useState(() => {
    const session = ahead ?? new ReaderSession(catalogue);
    if (images !== null) session.give(chapter, [...images]);
    return session;
  });
  const [opened, setOpened] = useState<Opened>({ chapter, chapters });
  useEffect(() => () => session.close(), [session]);
  useWakeLock();
  useEffect(() => {
    // Fetched alongside the page list rather than after it; a failure shows when the gallery renders.
    laterGallery.preload().catch(() => undefined);
  }, []);
  const openChapter = useCallback((next: Chapter, listed: readonly Chapter[] | null) => setOpened({ chapter: next, chapters: listed }), []);
  return (
    <ChapterReader
      key={opened.chapter.href}
      chapter={opened.chapter}
      manga={manga}
      chapters={opened.chapters}
      session={session}
      openChapter={openChapter}
    />
  );
}

interface ChapterReaderProps {
  chapter: Chapter;
  manga: Manga | null;
  chapters: readonly Chapter[] | null;
  session: ReaderSession;
  openChapter: (chapter: Chapter, chapters: readonly Chapter[] | null) => void;
}

function ChapterReader({ chapter, manga, chapters, session, openChapter }: ChapterReaderProps) {
  const catalogue = useCatalogue();
  const reading = useReaderReading();
  const state = useScreenState(
    () =>
      new _ChapterViewState(chapter, manga === null ? null : { manga, chapters }, {
        catalogue,
        session,
        reading,
        openChapter: (next) => openChapter(next, state.chapters),
      }),
  );
  const onTabChanged = useCallback((mode: ReaderMode) => state.onTabChanged(mode), [state]);
  useEffect(() => {
    setSystemBarsHidden(state.immersive);
  }, [state.immersive]);
  useEffect(() => () => setSystemBarsHidden(false), []);
  const count = state.pageCount;
  const settled = state.imagesPhase === RequestPhase.done && state.placeKnown ? state.pages : null;
  const opening = useOpeningPage(settled, state.page, state.mode !== ReaderMode.scroll && state.panel === null);
  const pages = opening.built ? settled : null;
  const showing = pages !== null;
  let announcement = "";
  const panelChapter = state.panel === "next" ? state.next : state.panel === "previous" ? state.previous : null;
  if (state.panel !== null && panelChapter !== null) announcement = panelName(state.panel, panelChapter);
  else if (showing) announcement = pageAnnouncement(state.page, count);
  return (
    <div className={state.immersive ? "chapter-view chapter-view--immersive" : "chapter-view"}>
      <main className="chapter-view__body" {...focusRegion}>
        {opening.load !== null && <OpeningPage state={state} load={opening.load} />}
        {pages !== null ? _buildBody(state, pages, opening) : _buildWaiting(state, opening)}
        {showing && <PageIndicator page={state.page} count={count} hidden={state.panel !== null} />}
        {!state.immersive && (
          <header className="chapter-view__bar">
            <p className="chapter-view__chapter">{chapter.name}</p>
            {state.mode === ReaderMode.horizontal && (
              <button
                type="button"
                className="chapter-view__direction"
                aria-pressed={state.rightToLeft}
                onClick={() => state.setRightToLeft(!state.rightToLeft)}
              >
                Right to left
              </button>
            )}
          </header>
        )}
      </main>
      {/* Read out as pages come into view. */}
      <div className="visually-hidden" role="status">
        {announcement}
      </div>
      {!state.immersive && <BottomTabBar tabs={readingTabs} selected={state.mode} onTabChangedListener={onTabChanged} />}
    </div>
  );
}

interface Opening {
  /** The page's load while it is drawn on its own, under where the gallery draws it; null otherwise. */
  load: PageLoad | null;
  /** Whether the view is built. */
  built: boolean;
  /** The gallery has drawn the page over it: it is no longer needed. */
  onDrawn: () => void;
}

/**
 * The gallery takes a while to build (its slides come a render after it is set up). A page the gallery opens at
 * whose bytes are there already is drawn on its own at once, exactly where the gallery will draw it, and the
 * gallery is built from the next frame on, over it, until it has drawn the page itself.
 */
function useOpeningPage(pages: ChapterPages | null, index: number, inGallery: boolean): Opening {
  const subscribe = useCallback((listener: () => void) => pages?.subscribe(index, listener) ?? (() => undefined), [pages, index]);
  const load = useSyncExternalStore(subscribe, () => pages?.load(index) ?? null);
  const [drawn, setDrawn] = useState(false);
  const [framed, setFramed] = useState(false);
  // Decided when the place is known: a page still on its way is waited for in the gallery, as any other.
  const first = useRef<boolean | null>(null);
  if (pages !== null) first.current ??= inGallery && load?.kind === "loaded";
  const drawnFirst = first.current === true;
  useEffect(() => {
    if (!drawnFirst) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setFramed(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawnFirst]);
  const onDrawn = useCallback(() => setDrawn(true), []);
  return {
    load: drawnFirst && inGallery && !drawn && load?.kind === "loaded" ? load : null,
    built: !drawnFirst || framed,
    onDrawn,
  };
}

/** The page on its own, boxed and fitted as the gallery's slide has it. */
function OpeningPage({ state, load }: { state: _ChapterViewState; load: PageLoad }) {
  return (
    <div className="chapter-view__opening">
      <RefererImage load={load} alt={pageName(state.page)} className="chapter-view__opening-image" />
    </div>
  );
}

/** Page turns by the keys while no view is there to take them; kept, and shown once it is. */
function TurnKeys({ state }: { state: _ChapterViewState }) {
  useReaderKeys((step) => state.turnPage(step), state.rightToLeft && state.mode === ReaderMode.horizontal);
  return null;
}

/**
 * Until the pages are there: the reader's indicator, the failure with Retry, or the words for a chapter without
 * pages. Page turns made meanwhile are kept, and shown once the pages are.
 */
function Waiting({ state }: { state: _ChapterViewState }) {
  const phase = state.imagesPhase === RequestPhase.done ? RequestPhase.inFlight : state.imagesPhase;
  return (
    <>
      <TurnKeys state={state} />
      {/* A failed request's error goes to the report of unhandled rejections. */}
      {_buildPhase(phase, { loading: () => <ReaderProgress />, onRetry: () => void state._retryImages(), empty: "This chapter has no pages" })}
    </>
  );
}

/** Until the view is there: the page drawn on its own stays the only thing shown, or else the wait is. */
function _buildWaiting(state: _ChapterViewState, opening: Opening) {
  return opening.load === null ? <Waiting state={state} /> : <TurnKeys state={state} />;
}

function _buildBody(state: _ChapterViewState, pages: ChapterPages, opening: Opening) {
  return state.mode === ReaderMode.scroll ? _buildScroll(state, pages) : _buildGallery(state, pages, opening);
}

const callbacks = (state: _ChapterViewState) => ({
  onPastEnd: (panel: EndPanel) => state.turnPastEnd(panel),
  onToggleBars: () => state.onTap(),
  onRetry: (index: number) => state.retryPage(index),
});

function _buildScroll(state: _ChapterViewState, pages: ChapterPages) {
  return (
    <ChapterScroll
      pages={pages}
      page={state.page}
      offset={state.offset}
      previous={state.previous}
      next={state.next}
      onPageShown={(page, offset) => state.onPageShown(page, offset)}
      {...callbacks(state)}
    />
  );
}

function _buildGallery(state: _ChapterViewState, pages: ChapterPages, opening: Opening) {
  const { mode, rightToLeft, previous } = state;
  return (
    // Keyed by mode and direction: either change builds the gallery afresh, at the page in view. While its code
    // comes, the keys still turn pages: the indicator already shows them.
    <laterGallery.Component
      key={`${mode} ${rightToLeft} ${previous !== null}`}
      placeholder={_buildWaiting(state, opening)}
      pages={pages}
      direction={mode === ReaderMode.horizontal ? "horizontal" : "vertical"}
      rightToLeft={rightToLeft}
      page={state.page}
      panel={state.panel}
      previous={previous}
      next={state.next}
      onPageShown={(page) => state.onPageShown(page)}
      onPanelShown={(panel) => state.onPanelShown(panel)}
      onTurn={(step) => state.turnPage(step)}
      onOpeningDrawn={opening.onDrawn}
      {...callbacks(state)}
    />
  );
}
