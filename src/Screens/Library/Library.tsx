import { useCallback, useEffect, useRef, type ChangeEvent, type CSSProperties, type RefObject } from "react";
import type { Chapter } from "../../Models/Chapter";
import type { Manga } from "../../Models/Manga";
import { saveTextFile } from "../../platform/share";
import { showAlertDialog } from "../../widgets/AlertDialog";
import { Icon } from "../../widgets/Icon";
import { afterNextPaint } from "../../widgets/afterNextPaint";
import { _buildLoading } from "../../widgets/Loading";
import { useNavigator } from "../../widgets/Navigator";
import { usePullToRefresh } from "../../widgets/pullToRefresh";
import { useScreenState } from "../../widgets/ScreenState";
import { ChapterView } from "../ChapterView/ChapterView";
import { Downloads } from "../Downloads/Downloads";
import { ContinueReading, continueRowHeight } from "./ContinueReading";
import { cardsInView, FavouritesGrid, type ViewSize } from "./FavouritesGrid";
import { _LibraryState, type ContinueEntry, type LibraryChecks, type LibraryReading } from "./_LibraryState";
import "./Library.css";

// The headings' measures, shared with their styles: with the Continue reading row's, where the favourites' grid
// starts follows from them, so that its first frame needs no measuring. A heading's line is at least its font's
// size, and the actions bar at least the compact bar's height (theme.css): a grid taken a little higher builds a
// row more, never one less.
const headingSize = 18;
const headingAbove = 12;
const headingBelow = 8;
const compactBarHeight = 48;
const headingMeasures = {
  "--heading-size": `${headingSize}px`,
  "--heading-above": `${headingAbove}px`,
  "--heading-below": `${headingBelow}px`,
} as CSSProperties;

/** Where the favourites' grid starts at the lowest, as the lists first show: the height above it is at least this. */
function gridTopAtLeast(showsContinue: boolean): number {
  const heading = headingAbove + headingSize + headingBelow;
  return compactBarHeight + heading + (showsContinue ? heading + continueRowHeight : 0);
}

function tell(title: string, text: string): void {
  void showAlertDialog({ title, content: text, actions: [{ label: "OK", onPressed: (close) => close() }] });
}

export interface LibraryProps {
  reading: LibraryReading;
  checks: LibraryChecks;
}

/**
 * The home screen's Library tab: the titles to continue reading, the favourites with their new chapters, and the
 * backup of it all. Pulled down from its top, it checks every favourite for new chapters at once.
 */
export function Library({ reading, checks }: LibraryProps) {
  const state = useScreenState(
    () =>
      new _LibraryState({
        reading,
        checks,
        favouritesInFirstView: cardsInView({ width: window.innerWidth, height: window.innerHeight }),
        saveFile: saveTextFile,
        tell,
      }),
  );
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement>(null);
  const pullRef = useRef<HTMLDivElement>(null);
  // Told by the browser after its layouts, so that the favourites' first frame does not ask for one.
  const viewRef = useRef<ViewSize | null>(null);
  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    const observer = new ResizeObserver(([entry]) => {
      // The grid is as wide as the content, beside a scroll bar; the view as tall as the whole box, its padding below too.
      const height = entry?.borderBoxSize[0]?.blockSize;
      if (entry !== undefined && height !== undefined) viewRef.current = { width: entry.contentRect.width, height };
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);
  // Every favourite is read once the first screen's are drawn: thousands of them would hold that frame up.
  const firstAnswered = state.continueReading !== null && state.favourites !== null;
  useEffect(() => (firstAnswered ? afterNextPaint(() => state._readEveryFavourite()) : undefined), [state, firstAnswered]);
  // Errors of the reading data go to the report of unhandled rejections; refused writes to the app's notice.
  const onRefresh = useCallback(() => void state._onRefresh(), [state]);
  usePullToRefresh(scrollRef, pullRef, onRefresh);
  const onContinue = useCallback(
    (entry: ContinueEntry) => state._onContinue(entry, (chapter: Chapter, _manga: Manga) => navigator.push(<ChapterView chapter={chapter} />)),
    [state, navigator],
  );
  const onRemove = useCallback((entry: ContinueEntry) => void state._onRemove(entry), [state]);
  const onImport = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => {
      const input = event.currentTarget;
      const file = input.files?.[0];
      // The same file can be picked again.
      input.value = "";
      if (file !== undefined) void file.text().then((text) => state._import(text));
    },
    [state],
  );
  return (
    <div ref={scrollRef} className="library" style={headingMeasures}>
      <div ref={pullRef} className="library__pull" aria-hidden="true">
        <Icon glyph={{ style: "solid", codePoint: 0xf021 }} size={20} />
      </div>
      <div className="library__above-grid">
        <div className="library__actions">
          <button type="button" className="library__action" onClick={() => navigator.push(<Downloads />)}>
            <Icon glyph={{ style: "solid", codePoint: 0xf019 }} size={16} />
            Downloads
          </button>
          <span className="library__actions-gap" />
          <button type="button" className="library__action" aria-label="Check for new chapters" onClick={onRefresh} disabled={state.refreshing}>
            <Icon glyph={{ style: "solid", codePoint: 0xf021 }} size={16} />
          </button>
          <button type="button" className="library__action" onClick={() => void state._export()}>
            <Icon glyph={{ style: "solid", codePoint: 0xf56e }} size={16} />
            Export
          </button>
          <label className="library__action">
            <Icon glyph={{ style: "solid", codePoint: 0xf56f }} size={16} />
            Import
            <input type="file" accept="application/json,.json" className="visually-hidden" onChange={onImport} />
          </label>
        </div>
        {state.refreshing && (
          <div className="library__refreshing" role="status">
            <div className="library__refreshing-ring">{_buildLoading()}</div>
            Checking for new chapters…
          </div>
        )}
        {_buildContinueReading(state, onContinue, onRemove)}
        {_showsFavourites(state) && (
          <h2 className="library__heading" id="library-favourites">
            Favourites
          </h2>
        )}
      </div>
      {_buildFavourites(state, scrollRef, viewRef)}
    </div>
  );
}

function _buildContinueReading(state: _LibraryState, onContinue: (entry: ContinueEntry) => void, onRemove: (entry: ContinueEntry) => void) {
  const entries = state.continueReading;
  if (entries === null || state.favourites === null) return _buildLoading();
  if (state.isEmpty) {
    return (
      <div className="library__empty">
        <p className="library__empty-title">Your library is empty</p>
        <p>
          Open a title and tap the bookmark at the top to add it to your favourites. The chapters you read show up here, so you
          can go on where you left off. Import brings in a backup from another device.
        </p>
      </div>
    );
  }
  if (entries.length === 0) return null;
  return (
    <section aria-labelledby="library-continue">
      <h2 className="library__heading" id="library-continue">
        Continue reading
      </h2>
      <ContinueReading entries={entries} onOpen={onContinue} onRemove={onRemove} />
    </section>
  );
}

/** The favourites are built with the entries to continue, in one pass, once both answers are in. */
function _showsFavourites(state: _LibraryState): boolean {
  return state.favourites !== null && state.favourites.count > 0 && state.continueReading !== null;
}

function _buildFavourites(state: _LibraryState, scrollRef: RefObject<HTMLDivElement | null>, viewRef: RefObject<ViewSize | null>) {
  if (state.favourites === null || !_showsFavourites(state)) return null;
  const showsContinue = state.continueReading !== null && state.continueReading.length > 0;
  return <FavouritesGrid favourites={state.favourites} scrollRef={scrollRef} viewRef={viewRef} topAtLeast={gridTopAtLeast(showsContinue)} />;
}
