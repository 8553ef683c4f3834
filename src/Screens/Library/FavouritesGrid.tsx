import { startTransition, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { useArrowNavigation } from "../../widgets/arrowNavigation";
import { useVisibleRows } from "../../widgets/useVisibleRows";
import { _buildMangaCard } from "../HomePage/MangaCard";
import { mangaOf, type FavouriteEntry } from "./_LibraryState";
import "./FavouritesGrid.css";

// The measures of the home grid: favourites look like the listings' cards.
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
  // Null until the grid is drawn: the first frame takes the window's width and builds the rows a grid at the
  // view's top would show, enough for wherever it stands, with nothing measured before that frame, and their
  // covers asked for only after it (unless loaded before): each request costs the frame, which could not show them.
  const [box, setBox] = useState<{ width: number; top: number } | null>(null);
  const [opened, setOpened] = useState<number | null>(null);
  const mangas = useMemo(() => favourites.map(mangaOf), [favourites]);

  useEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return;
    // Called once the grid is laid out, and again when what stands above it changes height as its entries arrive.
    // The rows beyond the view are built in the background.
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
  const { first, last } = useVisibleRows(scrollRef, { count: rowCount, extent, offset: top + inset, overscan: box === null ? 0 : 2 });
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
      const manga = mangas[k];
      if (favourite === undefined || manga === undefined) continue;
      const tabIndex = navigation.tabIndexOf(k, first * columns, Math.min(favourites.length, (last + 1) * columns) - 1);
      cells.push(
        <div key={favourite.title} className="favourites-grid__cell" role="gridcell">
          {_buildMangaCard(manga, k, k === opened, setOpened, tabIndex, box === null)}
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
