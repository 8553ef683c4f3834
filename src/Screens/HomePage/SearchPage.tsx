import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from "react";
import { Constant, cssColor } from "../../constant";
import type { Manga } from "../../Models/Manga";
import { useBouncingOverscroll } from "../../widgets/bounce";
import { Icon } from "../../widgets/Icon";
import type { TextEditingController } from "../../widgets/TextEditingController";
import { useScreenSize } from "../../widgets/useScreenSize";
import type { _HomePageState } from "./_HomePageState";
import { SearchResultList } from "./SearchResultList";
import "./SearchPage.css";

/** The Search tab's body: the pinned search field over the results. */
export function _buildSearchPage(state: _HomePageState) {
  return <SearchPage state={state} />;
}

function SearchPage({ state }: { state: _HomePageState }) {
  const { width, height } = useScreenSize();
  const scrollRef = useRef<HTMLDivElement>(null);
  useBouncingOverscroll(scrollRef);
  const screen = { "--screen-width": `${width}px`, "--screen-height": `${height}px` } as CSSProperties;
  return (
    <div ref={scrollRef} className="search-page" style={screen}>
      <div className="search-page__bar" style={{ background: cssColor(Constant.kDarkColor) }}>
        <SearchField controller={state.searchController} />
      </div>
      {_buildSearchList(state.searchResults)}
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
      <Icon glyph={{ style: "solid", codePoint: 0xf002 }} size={20} color="white" />
      <input
        ref={input}
        className="search-page__input"
        style={{ color: cssColor(Constant.kLightColor) }}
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

/** The results in answer order, or "No Manga Found" when there are none. */
export function _buildSearchList(results: readonly Manga[] | null) {
  if (results === null || results.length === 0) {
    return <div className="search-page__empty">No Manga Found</div>;
  }
  return <SearchResultList results={results} />;
}
