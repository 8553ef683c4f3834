import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from "react";
import { Constant, cssColor } from "../../constant";
import type { Details, Manga } from "../../Models/Manga";
import { settings } from "../../settings";
import { afterNextPaint } from "../../widgets/afterNextPaint";
import { ArcHeader } from "../../widgets/ArcHeader";
import { BottomTabBar, type TabData } from "../../widgets/BottomTabBar";
import { FadeInImage } from "../../widgets/FadeInImage";
import { _buildLoading } from "../../widgets/Loading";
import { useNavigator, usePageIsTop } from "../../widgets/Navigator";
import { useScreenState } from "../../widgets/ScreenState";
import { sharedElementName } from "../../widgets/sharedElement";
import { useScreenSize, type ScreenSize } from "../../widgets/useScreenSize";
import { ChapterView } from "../ChapterView/ChapterView";
import { ChapterList } from "./ChapterList";
import { useImageAspectRatio } from "./useImageAspectRatio";
import { useCatalogue } from "../CatalogueContext";
import { useReadingDatabase } from "../ReadingContext";
import { DetailsTab, _MangaDetailsState } from "./_MangaDetailsState";
import "./MangaDetails.css";

const tabs: readonly TabData<DetailsTab>[] = [
  { key: DetailsTab.information, icon: { style: "solid", codePoint: 0xf129 }, title: "Informations" },
  { key: DetailsTab.chapters, icon: { style: "solid", codePoint: 0xf5da }, title: "Chapters" },
];

const headerHeight = 250;

const white = (opacity?: number) => cssColor(0xffffffff, opacity);

/** This screen's own cover placeholder, a dark grey rather than the grid's background colour. */
function coverPlaceholder(): string {
  return `${settings.placeholderOrigin}/100x200/333533/333533`;
}

/** The title's cover, facts and story line, and its chapter list. */
export function MangaDetails({ manga }: { manga: Manga }) {
  const catalogue = useCatalogue();
  const reading = useReadingDatabase();
  const state = useScreenState(() => new _MangaDetailsState(manga, catalogue, reading));
  const navigator = useNavigator();
  const size = useScreenSize();
  const onChapterTap = useCallback(
    (index: number) => state._onChapterTap(index, (chapter) => navigator.push(<ChapterView chapter={chapter} />)),
    [state, navigator],
  );
  const onTabChanged = useCallback((tab: DetailsTab) => state._onTabChanged(tab), [state]);
  return (
    <div className="manga-details" style={{ background: cssColor(Constant.kDarkerColor) }}>
      <header className="manga-details__app-bar" style={{ background: cssColor(Constant.kDarkColor) }}>
        <button type="button" className="manga-details__back" aria-label="Back" onClick={() => navigator.pop()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill={white()} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 className="manga-details__title" style={{ color: cssColor(Constant.kLightColor) }}>
          {manga.title}
        </h1>
      </header>
      <main className="manga-details__body">{_buildBody(state, size, onChapterTap)}</main>
      <BottomTabBar tabs={tabs} selected={state.currentTab} onTabChangedListener={onTabChanged} />
    </div>
  );
}

/**
 * Both tabs stay built once shown or loaded, side by side on a track that slides the selected one into view:
 * a tab change moves one layer, with nothing to rebuild or repaint, and each tab keeps its scroll position.
 */
function _buildBody(state: _MangaDetailsState, size: ScreenSize, onChapterTap: (index: number) => void) {
  const { currentTab, chapters } = state;
  return (
    <div className="manga-details__track" style={{ transform: `translateX(${-100 * tabs.findIndex((tab) => tab.key === currentTab)}%)` }}>
      <TabPane index={0} shown={currentTab === DetailsTab.information}>
        <Information manga={state.manga} details={state.details} size={size} />
      </TabPane>
      {(currentTab === DetailsTab.chapters || chapters !== null) && (
        <TabPane index={1} shown={currentTab === DetailsTab.chapters}>
          {_buildChapters(state, onChapterTap)}
        </TabPane>
      )}
    </div>
  );
}

function TabPane({ index, shown, children }: { index: number; shown: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const pane = ref.current;
    if (pane === null) return;
    // Out of view, it is not focused, hit or read out.
    const apply = () => {
      pane.inert = !shown;
      pane.ariaHidden = shown ? null : "true";
    };
    if (!mounted.current) {
      mounted.current = true;
      apply();
      return;
    }
    // That restyles the whole pane: done once the new tab is on screen, off the tap's path.
    return afterNextPaint(apply);
  }, [shown]);
  return (
    <div ref={ref} className="manga-details__pane" style={{ left: `${100 * index}%` }}>
      {children}
    </div>
  );
}

const Information = memo(function Information({ manga, details, size }: { manga: Manga; details: Details | null; size: ScreenSize }) {
  return _buildInformation(manga, details, size);
});

export function _buildInformation(manga: Manga, details: Details | null, size: ScreenSize) {
  const { width } = size;
  return (
    <div className="manga-details__information">
      <ArcHeader width={width} height={headerHeight} color={cssColor(Constant.kDarkColor)} elevation={5}>
        <DetailsCover manga={manga} size={size} />
      </ArcHeader>
      <div className="manga-details__gap" />
      {_buildinfo("Author", details?.author ?? null, width)}
      {_buildinfo("Genres", details?.genres ?? null, width)}
      {_buildinfo("Status", details?.status ?? null, width)}
      {_buildinfo("Updated", details?.updated ?? null, width)}
      {_buildinfo("Views", details?.views ?? null, width)}
      {_buildinfo("Rating", `${manga.rating ?? "0"} / 5`, width)}
      {_buildDescription(manga.description)}
    </div>
  );
}

/** The cover, 0.4 w wide and centred, standing 0.01 h above the header's bottom; as tall as the image makes it. */
function DetailsCover({ manga, size: { width, height } }: { manga: Manga; size: ScreenSize }) {
  const isTop = usePageIsTop();
  // Until the cover has loaded its box takes a cover's usual shape.
  const aspectRatio = useImageAspectRatio(manga.poster) ?? 2 / 3;
  const bottom = 0.01 * height;
  // A cover taller than the header is cut at the header's top; clipped here, the flight lands on the same picture.
  const aboveHeader = (0.4 * width) / aspectRatio - (headerHeight - bottom);
  return (
    <FadeInImage
      className="manga-details__cover"
      placeholder={coverPlaceholder()}
      image={manga.poster}
      alt={manga.title ?? ""}
      style={{
        position: "absolute",
        left: 0.3 * width,
        right: 0.3 * width,
        bottom,
        aspectRatio,
        clipPath: aboveHeader > 0 ? `inset(${aboveHeader}px 0 0 0)` : undefined,
        viewTransitionName: isTop ? sharedElementName(manga.href) : undefined,
      }}
    />
  );
}

function _buildinfo(label: string, value: string | null, width: number) {
  return (
    <div className="manga-details__info">
      <span className="manga-details__info-label" style={{ color: white(), fontSize: 0.05 * width }}>
        {label}
      </span>
      <span className="manga-details__info-gap" />
      <span className="manga-details__info-value" style={{ width: 0.5 * width, color: white(0.8), fontSize: 0.03 * width }}>
        {value ?? "N/A"}
      </span>
    </div>
  );
}

function _buildDescription(description: string | null) {
  if (description === null) return null;
  return (
    <section className="manga-details__description">
      <h2 className="manga-details__description-heading" style={{ color: white(0.7) }}>
        Story line
      </h2>
      <p className="manga-details__description-text" style={{ color: white(0.54) }}>
        {description}
      </p>
    </section>
  );
}

function _buildChapters(state: _MangaDetailsState, onChapterTap: (index: number) => void) {
  if (state.chapters === null) return _buildLoading();
  return <ChapterList chapters={state.chapters} watched={state.watched} onTap={onChapterTap} />;
}
