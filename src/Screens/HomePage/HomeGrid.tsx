import { useDeferredValue, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { Manga } from "../../Models/Manga";
import { useBouncingOverscroll } from "../../widgets/bounce";
import { _buildLoading } from "../../widgets/Loading";
import { useVisibleRows } from "../../widgets/useVisibleRows";
import type { _HomePageState } from "./_HomePageState";
import { _buildMangaCard } from "./MangaCard";
import type { ScrollController } from "./ScrollController";
import "./HomeGrid.css";

// The grid's measures, for the row arithmetic here and, through custom properties, for its style sheet.
const columns = 3;
const spacing = 20;
const inset = 10;
const widthToHeight = 2 / 3;
const gridMeasures = { "--grid-columns": columns, "--grid-spacing": `${spacing}px`, "--grid-inset": `${inset}px` } as CSSProperties;

/** The title grid, or the loading view while there are no titles to show. */
export function _buildGrid(state: _HomePageState) {
  const list = state.mangaList;
  if (list === null || list.length === 0) return _buildLoading();
  return <HomeGrid mangaList={list} scrollController={state.scrollController} />;
}

/**
 * Rows of three cells, mounted only in and near view. Titles appended by a load-more are built in the
 * background, a few cards at a time, so the scroll in progress keeps its frames.
 */
function HomeGrid({ mangaList, scrollController }: { mangaList: readonly Manga[]; scrollController: ScrollController | null }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The grid spans the window; measured below, this only saves the first build a pass.
  const [width, setWidth] = useState(() => window.innerWidth);
  const [opened, setOpened] = useState<number | null>(null);
  const shownList = useDeferredValue(mangaList);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    const detach = scrollController?.attach(element);
    return () => {
      observer.disconnect();
      detach?.();
    };
  }, [scrollController]);
  useBouncingOverscroll(scrollRef);

  /** Cell `k`: a card per title, then an empty cell, then the loading cell. */
  const cell = (k: number): ReactNode => {
    const manga = shownList[k];
    if (manga !== undefined) return _buildMangaCard(manga, k, k === opened, setOpened);
    return k === shownList.length + 1 ? _buildLoading() : null;
  };

  const cellCount = shownList.length + 2;
  const rowCount = Math.ceil(cellCount / columns);
  const cellHeight = Math.max(0, (width - 2 * inset - (columns - 1) * spacing) / columns) / widthToHeight;
  const extent = cellHeight + spacing;
  const { first, last } = useVisibleRows(scrollRef, { count: rowCount, extent, offset: inset, overscan: 2 });
  const totalHeight = inset + rowCount * cellHeight + Math.max(0, rowCount - 1) * spacing;

  const rows: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    const ks = Array.from({ length: Math.min(columns, cellCount - row * columns) }, (_, i) => row * columns + i);
    rows.push(
      <div key={row} className="home-grid__row" style={{ height: cellHeight, transform: `translateY(${inset + row * extent}px)` }}>
        {ks.map((k) => (
          <div key={k} className="home-grid__cell" data-index={k}>
            {cell(k)}
          </div>
        ))}
      </div>,
    );
  }
  return (
    <div ref={scrollRef} className="home-grid" style={gridMeasures}>
      <div className="home-grid__content" style={{ height: totalHeight }}>
        {rows}
      </div>
    </div>
  );
}
