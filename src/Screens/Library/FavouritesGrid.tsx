import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import type { Manga } from "../../Models/Manga";
import { afterNextPaint } from "../../widgets/afterNextPaint";
import { useArrowNavigation } from "../../widgets/arrowNavigation";
import { boundedRows, rowsInView } from "../../widgets/rowsInView";
import { useVisibleRows } from "../../widgets/useVisibleRows";
import { _buildMangaCard } from "../HomePage/MangaCard";
import { mangaOf, type FavouriteEntry } from "./_LibraryState";
import "./FavouritesGrid.css";

// The measures of the home grid: favourites look like the listings' cards. Their placeholder is the Library's own
// background, of the placeholder's colour, rather than an image over it.
const columns = 3;
const spacing = 20;
const inset = 10;
const widthToHeight = 2 / 3;
const gridMeasures = { "--grid-columns": columns, "--grid-spacing": `${spacing}px`, "--grid-inset": `${inset}px` } as CSSProperties;

interface FavouritesGridProps {
  favourites: readonly FavouriteEntry[];
  /** The Library's scrolling element, which the grid scrolls with. */
  scrollRef: RefObject<HTMLElement | null>;
}

/**
 * The favourites as cards in rows of three, each with a badge counting its new chapters; only the rows in and
 * near the Library's view are built, however many favourites there are. One Tab stop; the arrow keys move.
 */
export function FavouritesGrid({ favourites, scrollRef }: FavouritesGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  // Null until the grid, still empty, is measured before the first frame: that frame builds only the rows in the
  // view, without the covers (unless loaded before), each request costing the frame, which could not show them.
  // Once it is drawn, the rows near the view and the covers follow in the background.
  const [box, setBox] = useState<{ width: number; top: number } | null>(null);
  const [measuredView, setMeasuredView] = useState<{ top: number; height: number } | null>(null);
  const [drawn, setDrawn] = useState(false);
  const [opened, setOpened] = useState<number | null>(null);
  // Made as their cards are first built, and kept for the favourites' answer, so that a card left alone stays so.
  const mangas = useMemo(() => new Map<number, Manga>(), [favourites]);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = scrollRef.current;
    if (grid === null || scroller === null) return;
    setBox({ width: grid.clientWidth, top: grid.offsetTop });
    setMeasuredView({ top: scroller.scrollTop, height: scroller.clientHeight });
  }, [scrollRef]);
  useEffect(() => afterNextPaint(() => startTransition(() => setDrawn(true))), []);

  useEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return;
    // Called again when what stands above the grid changes height, as its entries arrive.
    const observer = new ResizeObserver(() => {
      const width = grid.clientWidth;
      const top = grid.offsetTop;
      startTransition(() => setBox((box) => (box !== null && box.width === width && box.top === top ? box : { width, top })));
    });
    observer.observe(grid);
    if (grid.previousElementSibling !== null) observer.observe(grid.previousElementSibling);
    return () => observer.disconnect();
  }, []);

  const { width, top } = box ?? { width: window.innerWidth, top: 0 };
  const rowCount = Math.ceil(favourites.length / columns);
  const cellHeight = Math.max(0, (width - 2 * inset - (columns - 1) * spacing) / columns) / widthToHeight;
  const extent = cellHeight + spacing;
  const layout = { count: rowCount, extent, offset: top + inset, overscan: 2 };
  const near = useVisibleRows(scrollRef, layout);
  const { first, last } = drawn
    ? near
    : measuredView === null
      ? { first: 0, last: -1 }
      : boundedRows(layout, rowsInView({ ...layout, overscan: 0 }, measuredView.top, measuredView.height));
  const navigation = useArrowNavigation(gridRef, {
    count: favourites.length,
    columns,
    reveal: (index) => {
      const scroller = scrollRef.current;
      if (scroller === null) return;
      scroller.scrollTop = top + inset + Math.floor(index / columns) * extent - (scroller.clientHeight - cellHeight) / 2;
    },
  });

  const rows: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    const cells: ReactNode[] = [];
    for (let k = row * columns; k < Math.min(favourites.length, (row + 1) * columns); k++) {
      const favourite = favourites[k];
      if (favourite === undefined) continue;
      const manga = mangas.get(k) ?? mangaOf(favourite);
      mangas.set(k, manga);
      const tabIndex = navigation.tabIndexOf(k, first * columns, Math.min(favourites.length, (last + 1) * columns) - 1);
      cells.push(
        <div key={favourite.title} className="favourites-grid__cell" role="gridcell">
          {_buildMangaCard(manga, k, k === opened, setOpened, tabIndex, { later: !drawn, placeholder: null })}
          {favourite.newChapters > 0 && (
            <span className="favourites-grid__badge">
              {favourite.newChapters}
              <span className="visually-hidden"> new {favourite.newChapters === 1 ? "chapter" : "chapters"}</span>
            </span>
          )}
        </div>,
      );
    }
    rows.push(
      <div key={row} className="favourites-grid__row" role="row" aria-rowindex={row + 1} style={{ height: cellHeight, top: inset + row * extent }}>
        {cells}
      </div>,
    );
  }
  return (
    <div
      ref={gridRef}
      className="favourites-grid"
      role="grid"
      aria-labelledby="library-favourites"
      aria-rowcount={rowCount}
      aria-colcount={columns}
      style={{ ...gridMeasures, height: inset + rowCount * extent }}
      onKeyDown={navigation.onKeyDown}
      onFocus={navigation.onFocus}
    >
      {rows}
    </div>
  );
}
