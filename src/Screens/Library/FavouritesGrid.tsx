import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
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
  const [box, setBox] = useState(() => ({ width: window.innerWidth, top: 0 }));
  const [opened, setOpened] = useState<number | null>(null);
  const mangas = useMemo(() => favourites.map(mangaOf), [favourites]);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    const scroller = scrollRef.current;
    if (grid === null || scroller === null) return;
    // The same box keeps the grid as it is: the observer's first call, just after this one, builds nothing again.
    const measure = () => {
      const width = grid.clientWidth;
      const top = grid.offsetTop;
      setBox((box) => (box.width === width && box.top === top ? box : { width, top }));
    };
    measure();
    // What stands above the grid changes height as its entries arrive.
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    if (grid.previousElementSibling !== null) observer.observe(grid.previousElementSibling);
    return () => observer.disconnect();
  }, [scrollRef]);

  const rowCount = Math.ceil(favourites.length / columns);
  const cellHeight = Math.max(0, (box.width - 2 * inset - (columns - 1) * spacing) / columns) / widthToHeight;
  const extent = cellHeight + spacing;
  const { first, last } = useVisibleRows(scrollRef, { count: rowCount, extent, offset: box.top + inset, overscan: 2 });
  const navigation = useArrowNavigation(gridRef, {
    count: favourites.length,
    columns,
    reveal: (index) => {
      const scroller = scrollRef.current;
      if (scroller === null) return;
      scroller.scrollTop = box.top + inset + Math.floor(index / columns) * extent - (scroller.clientHeight - cellHeight) / 2;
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
          {_buildMangaCard(manga, k, k === opened, setOpened, tabIndex)}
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
