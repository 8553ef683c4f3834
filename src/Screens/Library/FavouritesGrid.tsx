import { startTransition, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import type { Manga } from "../../Models/Manga";
import { afterNextPaint } from "../../widgets/afterNextPaint";
import { useArrowNavigation } from "../../widgets/arrowNavigation";
import { boundedRows, firstView, rowsInView } from "../../widgets/rowsInView";
import { useVisibleRows } from "../../widgets/useVisibleRows";
import { _buildMangaCard } from "../HomePage/MangaCard";
import { mangaOf, type FavouritesRead } from "./_LibraryState";
import "./FavouritesGrid.css";

// The measures of the home grid: favourites look like the listings' cards. Their placeholder is the Library's own
// background, of the placeholder's colour, rather than an image over it.
const columns = 3;
const spacing = 20;
const inset = 10;
const widthToHeight = 2 / 3;
const gridMeasures = { "--grid-columns": columns, "--grid-spacing": `${spacing}px`, "--grid-inset": `${inset}px` } as CSSProperties;

/** The size of the Library's view, as its last layout gave it. */
export interface ViewSize {
  width: number;
  height: number;
}

/** A card's height in a grid this wide. */
function cellHeightIn(width: number): number {
  return Math.max(0, (width - 2 * inset - (columns - 1) * spacing) / columns) / widthToHeight;
}

/** The most cards a view of this size shows at once, wherever the grid stands in it: rows cut at both edges too. */
export function cardsInView({ width, height }: ViewSize): number {
  return columns * (Math.ceil(height / (cellHeightIn(width) + spacing)) + 1);
}

interface FavouritesGridProps {
  /** Its count makes the grid's height; a favourite not read yet leaves its cell empty. */
  favourites: FavouritesRead;
  /** The Library's scrolling element, which the grid scrolls with. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Null until its first layout. */
  viewRef: RefObject<ViewSize | null>;
  /** Where the grid starts at the lowest, before it is measured. */
  topAtLeast: number;
}

// Until the grid is drawn, its rows follow from what it is told rather than from measuring it.
const unmeasured: RefObject<HTMLElement | null> = { current: null };

/**
 * The favourites as cards in rows of three, each with a badge counting its new chapters; only the rows in and
 * near the Library's view are built, however many favourites there are. One Tab stop; the arrow keys move.
 */
export function FavouritesGrid({ favourites, scrollRef, viewRef, topAtLeast }: FavouritesGridProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  // The first frame builds only the rows in the view, from its size as the last layout gave it and the lowest the
  // grid can start, without asking for a layout of its own; nor for the covers (unless loaded before), each request
  // costing the frame, which could not show them. Once it is drawn, the grid is measured, and the rows near the view
  // and the covers follow in the background.
  const [firstFrameView] = useState(() => viewRef.current ?? { width: window.innerWidth, height: firstView().height });
  const [box, setBox] = useState({ width: firstFrameView.width, top: topAtLeast });
  const [drawn, setDrawn] = useState(false);
  const [opened, setOpened] = useState<number | null>(null);
  // Made as their cards are first built, and kept for the favourites' answer, so that a card left alone stays so.
  const mangas = useMemo(() => new Map<number, Manga>(), [favourites]);

  useEffect(() => afterNextPaint(() => startTransition(() => setDrawn(true))), []);

  useEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return;
    // Called once the grid is first laid out, and again when what stands above it changes height.
    const observer = new ResizeObserver(() => {
      const width = grid.clientWidth;
      const top = grid.offsetTop;
      startTransition(() => setBox((box) => (box.width === width && box.top === top ? box : { width, top })));
    });
    observer.observe(grid);
    if (grid.previousElementSibling !== null) observer.observe(grid.previousElementSibling);
    return () => observer.disconnect();
  }, []);

  const { width, top } = box;
  const { count } = favourites;
  const rowCount = Math.ceil(count / columns);
  const cellHeight = cellHeightIn(width);
  const extent = cellHeight + spacing;
  const layout = { count: rowCount, extent, offset: top + inset, overscan: 2 };
  const near = useVisibleRows(drawn ? scrollRef : unmeasured, layout);
  // A list that has just come in is shown from its top.
  const { first, last } = drawn ? near : boundedRows(layout, rowsInView({ ...layout, overscan: 0 }, 0, firstFrameView.height));
  const navigation = useArrowNavigation(gridRef, {
    count,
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
    for (let k = row * columns; k < Math.min(count, (row + 1) * columns); k++) {
      const favourite = favourites.first[k];
      if (favourite === undefined) continue;
      const manga = mangas.get(k) ?? mangaOf(favourite);
      mangas.set(k, manga);
      const tabIndex = navigation.tabIndexOf(k, first * columns, Math.min(count, (last + 1) * columns) - 1);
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
