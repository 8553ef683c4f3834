import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Manga } from "../../Models/Manga";
import { useScreenSize } from "../../widgets/useScreenSize";
import { useVisibleRows } from "../../widgets/useVisibleRows";
import { SearchResultRow } from "./SearchResultRow";
import "./SearchResultList.css";

// A row is 19% of the screen's height with a margin of 4 px around it; rows are parted by invisible dividers of
// the default divider spacing.
const rowShare = 0.19;
const rowMargin = 4;
const divider = 16;
// A real site's page of some 20 results is built whole, as it comes; of a longer answer, at most a few dozen
// rows at a time.
const overscan = 24;

/**
 * The results in answer order, built only in and near the view of the search page, whose scrolling element is
 * the list's parent (the search bar is pinned in it above the list).
 */
export function SearchResultList({ results }: { results: readonly Manga[] }) {
  const { height } = useScreenSize();
  const listRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const attach = useCallback((list: HTMLDivElement | null) => {
    listRef.current = list;
    scrollRef.current = list?.parentElement ?? null;
  }, []);
  // Where the list starts in the scrolled content: below the bar.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = scrollRef.current;
    if (list === null || scroller === null) return;
    setOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [height]);

  const extent = height * rowShare + 2 * rowMargin + divider;
  const { first, last } = useVisibleRows(scrollRef, { count: results.length, extent, offset, overscan });
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    rows.push(
      <div key={index} className="search-result-list__row" style={{ top: index * extent }}>
        <SearchResultRow manga={results[index]!} />
      </div>,
    );
  }
  return (
    <div ref={attach} className="search-result-list" style={{ height: results.length * extent - divider }}>
      {rows}
    </div>
  );
}
