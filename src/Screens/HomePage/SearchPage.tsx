import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import type { Manga } from "../../Models/Manga";
import { useBouncingOverscroll } from "../../widgets/bounce";
import { couldNotLoad, FailureView } from "../../widgets/FailureView";
import { Icon, type IconGlyph } from "../../widgets/Icon";
import { RequestPhase } from "../../widgets/requestPhase";
import type { TextEditingController } from "../../widgets/TextEditingController";
import { useScreenSize } from "../../widgets/useScreenSize";
import { useOnline } from "../../widgets/useOnline";
import type { _HomePageState } from "./_HomePageState";
import { SearchResultList } from "./SearchResultList";
import "./SearchPage.css";

const searchGlyph: IconGlyph = { style: "solid", codePoint: 0xf002 };

export const searchNeedsNetwork = "Search needs a network connection.";

/** The Search tab's body: the pinned search field over the results. */
export function _buildSearchPage(state: _HomePageState) {
  return <SearchPage state={state} />;
}

function SearchPage({ state }: { state: _HomePageState }) {
  const { width, height } = useScreenSize();
  const scrollRef = useRef<HTMLDivElement>(null);
  useBouncingOverscroll(scrollRef);
  const screen = { "--screen-width": `${width}px`, "--screen-height": `${height}px` } as CSSProperties;
  const online = useOnline();
  return (
    <div ref={scrollRef} className="search-page" style={screen}>
      <div className="search-page__bar">
        <SearchField controller={state.searchController} />
      </div>
      {online ? (
        _buildSearchResults(state)
      ) : (
        <div className="search-page__empty">
          <FailureView message={searchNeedsNetwork} layout="block" />
        </div>
      )}
      <div className="search-page__end" />
    </div>
  );
}

/** A single-line field showing the controller's text; every edit and cursor move goes back to it. */
function SearchField({ controller }: { controller: TextEditingController }) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const { text } = useSyncExternalStore(subscribe, () => controller.value);
  const input = useRef<HTMLInputElement>(null);

  // Coming back to the tab, the cursor is where the user left it.
  useLayoutEffect(() => {
    const { start, end } = controller.selection;
    input.current?.setSelectionRange(start, end);
  }, [controller]);

  const update = (field: HTMLInputElement) => {
    const end = field.value.length;
    controller.value = {
      text: field.value,
      selection: { start: field.selectionStart ?? end, end: field.selectionEnd ?? end },
    };
  };

  return (
    <label className="search-page__field">
      <Icon glyph={searchGlyph} size={20} />
      <input
        ref={input}
        className="search-page__input"
        type="text"
        aria-label="Search"
        autoComplete="off"
        value={text}
        onChange={(event) => update(event.currentTarget)}
        onSelect={(event) => update(event.currentTarget)}
      />
    </label>
  );
}

/**
 * The results block; after a failed search, the failure with Retry where "No Manga Found" would stand, or
 * above the results from before, which stay.
 */
function _buildSearchResults(state: _HomePageState) {
  const results = state.searchResults;
  if (state.searchPhase !== RequestPhase.failed) return _buildSearchList(results);
  // A failed search's error goes to the report of unhandled rejections.
  const failure = <FailureView message={couldNotLoad} onRetry={() => void state.retrySearch()} layout="block" />;
  if (results === null || results.length === 0) return <div className="search-page__empty">{failure}</div>;
  return (
    <>
      {failure}
      {_buildSearchList(results)}
    </>
  );
}

/** The results in answer order, or "No Manga Found" when there are none. */
function _buildSearchList(results: readonly Manga[] | null) {
  if (results === null || results.length === 0) {
    return <div className="search-page__empty">No Manga Found</div>;
  }
  return <SearchResultList results={results} />;
}
