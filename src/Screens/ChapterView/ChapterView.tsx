import { lazy, Suspense, useCallback, useEffect, useState } from "react";
import type { Chapter } from "../../Models/Chapter";
import { BottomTabBar, type TabData } from "../../widgets/BottomTabBar";
import { _buildPhase } from "../../widgets/FailureView";
import { focusRegion } from "../../widgets/focus";
import { ReaderProgress } from "../../widgets/Loading";
import type { PageImageFetcher } from "../../widgets/RefererImage";
import { RequestPhase } from "../../widgets/requestPhase";
import { useScreenState } from "../../widgets/ScreenState";
import { pageAnnouncement } from "./pageNames";
import { ChapterScroll } from "./ChapterScroll";
import { useWakeLock } from "./useWakeLock";
import { useCatalogue } from "../CatalogueContext";
import { ReaderMode } from "../../Services/ReaderMode";
import { _ChapterViewState } from "./_ChapterViewState";
import "./ChapterView.css";

// Apart from the first screen's code: the gallery library is only needed once a chapter opens.
const loadGallery = () => import("./ChapterGallery");
const ChapterGallery = lazy(loadGallery);

const readingTabs: readonly TabData<ReaderMode>[] = [
  { key: ReaderMode.scroll, icon: { style: "solid", codePoint: 0xf70e }, title: "Scroll" },
  { key: ReaderMode.horizontal, icon: { style: "solid", codePoint: 0xf101 }, title: "Swipe Left/Right" },
  { key: ReaderMode.vertical, icon: { style: "solid", codePoint: 0xf103 }, title: "Swipe Up/Down" },
];

/** The reader of one chapter's pages. */
export function ChapterView({ chapter }: { chapter: Chapter }) {
  const catalogue = useCatalogue();
  const state = useScreenState(() => new _ChapterViewState(chapter, catalogue));
  const fetchImage = useCallback<PageImageFetcher>((address, options) => catalogue.getPageImage(address, options), [catalogue]);
  const onTabChanged = useCallback((mode: ReaderMode) => state.onTabChanged(mode), [state]);
  // A failed request's error goes to the report of unhandled rejections.
  const onRetry = useCallback(() => void state._retryImages(), [state]);
  const [shownPage, setShownPage] = useState<number | null>(null);
  const body: ReaderBody = { state, fetchImage, onRetry, onPageShown: setShownPage };
  useWakeLock();
  useEffect(() => {
    // Fetched alongside the page list rather than after it; a failure shows when the gallery renders.
    loadGallery().catch(() => undefined);
  }, []);
  return (
    <div className="chapter-view">
      <main className="chapter-view__body" {...focusRegion}>
        {state.mode === ReaderMode.scroll ? _buildScroll(body) : _buildGallery(body)}
      </main>
      {/* Read out as pages come into view. */}
      <div className="visually-hidden" role="status">
        {shownPage !== null && state.images !== null && state.images.length > 0 ? pageAnnouncement(shownPage, state.images.length) : ""}
      </div>
      <BottomTabBar tabs={readingTabs} selected={state.mode} onTabChangedListener={onTabChanged} />
    </div>
  );
}

interface ReaderBody {
  state: _ChapterViewState;
  fetchImage: PageImageFetcher;
  onRetry: () => void;
  onPageShown: (index: number) => void;
}

/** Until the pages are there: the reader's indicator, the failure with Retry, or the words for a chapter without pages. */
function _buildWaiting({ state, onRetry }: ReaderBody) {
  return _buildPhase(state.imagesPhase, { loading: () => <ReaderProgress />, onRetry, empty: "This chapter has no pages" });
}

function _buildScroll(body: ReaderBody) {
  const { images, imagesPhase } = body.state;
  if (images === null || imagesPhase !== RequestPhase.done) return _buildWaiting(body);
  return <ChapterScroll images={images} fetchImage={body.fetchImage} onPageShown={body.onPageShown} />;
}

function _buildGallery(body: ReaderBody) {
  const { images, imagesPhase, mode } = body.state;
  if (images === null || imagesPhase !== RequestPhase.done) return _buildWaiting(body);
  return (
    <Suspense fallback={<ReaderProgress />}>
      {/* Keyed by mode: a change of direction builds the gallery afresh. */}
      <ChapterGallery
        key={mode}
        images={images}
        fetchImage={body.fetchImage}
        direction={mode === ReaderMode.horizontal ? "horizontal" : "vertical"}
        onPageShown={body.onPageShown}
      />
    </Suspense>
  );
}
