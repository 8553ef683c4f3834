import { lazy, Suspense, useEffect } from "react";
import type { Chapter } from "../../Models/Chapter";
import { BottomTabBar, type TabData } from "../../widgets/BottomTabBar";
import { ReaderProgress } from "../../widgets/Loading";
import { useScreenState } from "../../widgets/ScreenState";
import { ChapterScroll } from "./ChapterScroll";
import { useWakeLock } from "./useWakeLock";
import { _ChapterViewState } from "./_ChapterViewState";
import "./ChapterView.css";

// Apart from the first screen's code: the gallery library is only needed once a chapter opens.
const loadGallery = () => import("./ChapterGallery");
const ChapterGallery = lazy(loadGallery);

const readingTabs: readonly TabData[] = [
  { icon: { style: "solid", codePoint: 0xf70e }, title: "Scroll" },
  { icon: { style: "solid", codePoint: 0xf101 }, title: "Swipe Left/Right" },
  { icon: { style: "solid", codePoint: 0xf103 }, title: "Swipe Up/Down" },
];

/** The reader of one chapter's pages. */
export function ChapterView({ chapter }: { chapter: Chapter }) {
  const state = useScreenState(() => new _ChapterViewState(chapter));
  useWakeLock();
  useEffect(() => {
    // Fetched alongside the page list rather than after it; a failure shows when the gallery renders.
    loadGallery().catch(() => undefined);
  }, []);
  return build(state);
}

function build(state: _ChapterViewState) {
  return (
    <div className="chapter-view">
      <div className="chapter-view__body">{state.mode === 0 ? _buildScroll(state) : _buildGallery(state)}</div>
      <BottomTabBar tabs={readingTabs} onTabChangedListener={(index) => state.onTabChanged(index)} initialSelection={1} />
    </div>
  );
}

function _buildScroll({ images }: _ChapterViewState) {
  if (images === null) return <ReaderProgress />;
  return <ChapterScroll images={images} />;
}

function _buildGallery({ images, mode }: _ChapterViewState) {
  if (images === null) return <ReaderProgress />;
  return (
    <Suspense fallback={<ReaderProgress />}>
      {/* Keyed by mode: a change of direction builds the gallery afresh. */}
      <ChapterGallery key={mode} images={images} direction={mode === 1 ? "horizontal" : "vertical"} />
    </Suspense>
  );
}
