import { lazy, Suspense, useCallback, useEffect } from "react";
import type { Chapter } from "../../Models/Chapter";
import { BottomTabBar, type TabData } from "../../widgets/BottomTabBar";
import { ReaderProgress } from "../../widgets/Loading";
import type { PageImageFetcher } from "../../widgets/RefererImage";
import { useScreenState } from "../../widgets/ScreenState";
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
  useWakeLock();
  useEffect(() => {
    // Fetched alongside the page list rather than after it; a failure shows when the gallery renders.
    loadGallery().catch(() => undefined);
  }, []);
  return (
    <div className="chapter-view">
      <div className="chapter-view__body">
        {state.mode === ReaderMode.scroll ? _buildScroll(state, fetchImage) : _buildGallery(state, fetchImage)}
      </div>
      <BottomTabBar tabs={readingTabs} selected={state.mode} onTabChangedListener={onTabChanged} />
    </div>
  );
}

function _buildScroll({ images }: _ChapterViewState, fetchImage: PageImageFetcher) {
  if (images === null) return <ReaderProgress />;
  return <ChapterScroll images={images} fetchImage={fetchImage} />;
}

function _buildGallery({ images, mode }: _ChapterViewState, fetchImage: PageImageFetcher) {
  if (images === null) return <ReaderProgress />;
  return (
    <Suspense fallback={<ReaderProgress />}>
      {/* Keyed by mode: a change of direction builds the gallery afresh. */}
      <ChapterGallery
        key={mode}
        images={images}
        fetchImage={fetchImage}
        direction={mode === ReaderMode.horizontal ? "horizontal" : "vertical"}
      />
    </Suspense>
  );
}
