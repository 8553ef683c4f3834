import { createContext, memo, useCallback, useContext, useLayoutEffect, useRef, type ReactNode } from "react";
import type { Details, Manga } from "../../Models/Manga";
import { settings } from "../../settings";
import { afterNextPaint } from "../../widgets/afterNextPaint";
import { ArcHeader } from "../../widgets/ArcHeader";
import { BottomTabBar, type TabData } from "../../widgets/BottomTabBar";
import { _buildPhase, couldNotLoad, FailureView } from "../../widgets/FailureView";
import { FadeInImage } from "../../widgets/FadeInImage";
import { focusRegion } from "../../widgets/focus";
import { _buildLoading } from "../../widgets/Loading";
import { useNavigator, usePageIsTop } from "../../widgets/Navigator";
import { RequestPhase } from "../../widgets/requestPhase";
import { useScreenState } from "../../widgets/ScreenState";
import { sharedElementName } from "../../widgets/sharedElement";
import { useScreenSize, type ScreenSize } from "../../widgets/useScreenSize";
import { ChapterView } from "../ChapterView/ChapterView";
import { AppBar } from "../../widgets/AppBar";
import { Icon } from "../../widgets/Icon";
import { showChapterMenu } from "./chapterMenu";
import { TitleChapters } from "./TitleChapters";
import { useImageAspectRatio } from "./useImageAspectRatio";
import { accessibleTitle } from "../accessibleTitle";
import { useCatalogue } from "../CatalogueContext";
import { useReadingDatabase } from "../ReadingContext";
import { DetailsTab, _MangaDetailsState } from "./_MangaDetailsState";
import "./MangaDetails.css";

const tabs: readonly TabData<DetailsTab>[] = [
  { key: DetailsTab.information, icon: { style: "solid", codePoint: 0xf129 }, title: "Informations" },
  { key: DetailsTab.chapters, icon: { style: "solid", codePoint: 0xf5da }, title: "Chapters" },
];

const headerHeight = 250;

// Whether the pane around is the tab in view: out of view, the cover does not fly back to the grid.
const PaneShownContext = createContext(true);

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
    (index: number) =>
      state._onChapterTap(index, (chapter) => navigator.push(<ChapterView chapter={chapter} manga={state.manga} chapters={state.chapters} />)),
    [state, navigator],
  );
  const onTabChanged = useCallback((tab: DetailsTab) => state._onTabChanged(tab), [state]);
  const onChapterMenu = useCallback((index: number) => showChapterMenu(state, index), [state]);
  const onContinue = useCallback(() => state._onContinue((chapter) => navigator.push(<ChapterView chapter={chapter} />)), [state, navigator]);
  // A failed request's error goes to the report of unhandled rejections.
  const onRetry = useCallback(() => void state._retry(), [state]);
  return (
    <div className="manga-details">
      <AppBar
        title={manga.title}
        onBack={() => navigator.pop()}
        action={
          manga.href !== null &&
          state.inLibrary !== null && <FavouriteToggle favourite={state.inLibrary.favourite} onToggle={() => void state._toggleFavourite()} />
        }
      />
      <main className="manga-details__body" {...focusRegion}>
        {_buildBody(state, size, { onChapterTap, onChapterMenu, onContinue }, onRetry)}
      </main>
      <BottomTabBar tabs={tabs} selected={state.currentTab} onTabChangedListener={onTabChanged} />
    </div>
  );
}

/**
 * Both tabs stay built once shown or loaded, side by side on a track that slides the selected one into view:
 * a tab change moves one layer, with nothing to rebuild or repaint, and each tab keeps its scroll position.
 */
function _buildBody(state: _MangaDetailsState, size: ScreenSize, chapterActions: ChapterActions, onRetry: () => void) {
  const { currentTab, chapters } = state;
  return (
    <div className="manga-details__track" style={{ transform: `translateX(${-100 * tabs.findIndex((tab) => tab.key === currentTab)}%)` }}>
      <TabPane index={0} shown={currentTab === DetailsTab.information}>
        <Information
          manga={state.manga}
          details={state.details}
          size={size}
          onRetry={state.detailsPhase === RequestPhase.failed ? onRetry : null}
        />
      </TabPane>
      {(currentTab === DetailsTab.chapters || chapters !== null) && (
        <TabPane index={1} shown={currentTab === DetailsTab.chapters}>
          {_buildChapters(state, chapterActions, onRetry)}
        </TabPane>
      )}
    </div>
  );
}

/** The body of tab `index`, named after its tab. */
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
    <div ref={ref} className="manga-details__pane" role="tabpanel" aria-label={tabs[index]?.title} style={{ left: `${100 * index}%` }}>
      <PaneShownContext.Provider value={shown}>{children}</PaneShownContext.Provider>
    </div>
  );
}

interface InformationProps {
  manga: Manga;
  details: Details | null;
  size: ScreenSize;
  /** Present once the details have failed: the failure is said, with Retry, above the facts that stay "N/A". */
  onRetry: (() => void) | null;
}

const Information = memo(function Information({ manga, details, size, onRetry }: InformationProps) {
  return _buildInformation(manga, details, size, onRetry);
});

export function _buildInformation(manga: Manga, details: Details | null, size: ScreenSize, onRetry: (() => void) | null) {
  const { width } = size;
  return (
    // Focusable, so that the keyboard scrolls a story line longer than the screen.
    <div className="manga-details__information" tabIndex={0}>
      <ArcHeader width={width} height={headerHeight} color="var(--k-dark-color)" elevation={5}>
        <DetailsCover manga={manga} size={size} />
      </ArcHeader>
      <div className="manga-details__gap" />
      {onRetry !== null && <FailureView message={couldNotLoad} onRetry={onRetry} layout="block" />}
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
  const shown = useContext(PaneShownContext);
  const cover = useCatalogue().coverAddress(manga.poster);
  // Until the cover has loaded its box takes a cover's usual shape.
  const aspectRatio = useImageAspectRatio(cover) ?? 2 / 3;
  const bottom = 0.01 * height;
  // A cover taller than the header is cut at the header's top; clipped here, the flight lands on the same picture.
  const aboveHeader = (0.4 * width) / aspectRatio - (headerHeight - bottom);
  return (
    <FadeInImage
      className="manga-details__cover"
      placeholder={coverPlaceholder()}
      image={cover}
      alt={accessibleTitle(manga)}
      style={{
        position: "absolute",
        left: 0.3 * width,
        right: 0.3 * width,
        bottom,
        aspectRatio,
        clipPath: aboveHeader > 0 ? `inset(${aboveHeader}px 0 0 0)` : undefined,
        viewTransitionName: isTop && shown ? sharedElementName(manga.href) : undefined,
      }}
    />
  );
}

function _buildinfo(label: string, value: string | null, width: number) {
  return (
    <div className="manga-details__info">
      <span className="manga-details__info-label" style={{ fontSize: 0.05 * width }}>
        {label}
      </span>
      <span className="manga-details__info-gap" />
      <span className="manga-details__info-value" style={{ width: 0.5 * width, fontSize: 0.03 * width }}>
        {value ?? "N/A"}
      </span>
    </div>
  );
}

function _buildDescription(description: string | null) {
  if (description === null) return null;
  return (
    <section className="manga-details__description">
      <h2 className="manga-details__description-heading">Story line</h2>
      <p className="manga-details__description-text">{description}</p>
    </section>
  );
}

interface ChapterActions {
  onChapterTap: (index: number) => void;
  onChapterMenu: (index: number) => void;
  onContinue: () => void;
}

function _buildChapters(state: _MangaDetailsState, { onChapterTap, onChapterMenu, onContinue }: ChapterActions, onRetry: () => void) {
  const { chapters, chaptersPhase } = state;
  // A long list's first screen is shown while the rest is read.
  const shown = chaptersPhase === RequestPhase.done ? chapters : chaptersPhase === RequestPhase.inFlight ? state.firstChapters : null;
  if (shown === null) {
    return _buildPhase(chaptersPhase, { loading: _buildLoading, onRetry, empty: "No chapters yet" });
  }
  const continueAt = state.inLibrary?.continueAt ?? null;
  return (
    <div className="manga-details__chapters">
      {continueAt !== null && (
        <button type="button" className="manga-details__continue" onClick={onContinue}>
          <Icon glyph={{ style: "solid", codePoint: 0xf04b }} size={14} />
          <span className="manga-details__continue-text">Continue: {continueAt.chapterName ?? "the chapter read last"}</span>
        </button>
      )}
      <div className="manga-details__chapter-rows">
        <TitleChapters
          manga={state.manga}
          chapters={shown}
          whole={shown === chapters}
          watched={state.watched}
          onTap={onChapterTap}
          onMenu={onChapterMenu}
        />
      </div>
    </div>
  );
}

/** The app bar's bookmark: the title in the favourites, or not. */
function FavouriteToggle({ favourite, onToggle }: { favourite: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={favourite ? "app-bar__button manga-details__favourite manga-details__favourite--on" : "app-bar__button manga-details__favourite"}
      aria-label={favourite ? "Remove from library" : "Add to library"}
      onClick={onToggle}
    >
      <Icon glyph={favourite ? { style: "solid", codePoint: 0xf02e } : { style: "regular", codePoint: 0xf02e }} size={20} />
    </button>
  );
}
