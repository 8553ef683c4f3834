import { useDeferredValue, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { Manga } from "../../Models/Manga";
import { useArrowNavigation } from "../../widgets/arrowNavigation";
import { useBouncingOverscroll } from "../../widgets/bounce";
import { _buildPhase, FailureView } from "../../widgets/FailureView";
import { _buildLoading } from "../../widgets/Loading";
import { RequestPhase } from "../../widgets/requestPhase";
import { useVisibleRows } from "../../widgets/useVisibleRows";
import type { _HomePageState } from "./_HomePageState";
import { cellsOfRow, columns, gridGeometry, gridMeasures, rowTop } from "./gridLayout";
import { _buildMangaCard } from "./MangaCard";
import type { ScrollController } from "./ScrollController";
import "./HomeGrid.css";


/** The title grid; while there are no titles to show, the loading view, or what ended the listing's first page. */
export function _buildGrid(state: _HomePageState) {
  const list = state.mangaList;
  // A failed request's error goes to the report of unhandled rejections.
  const onRetry = () => void state._retryListing();
  if (list === null || list.length === 0) {
    return _buildPhase(state.firstPagePhase, { loading: _buildLoading, onRetry, empty: "No Manga Found" });
  }
  return <HomeGrid mangaList={list} scrollController={state.scrollController} nextPage={state.nextPagePhase} onRetry={onRetry} />;
}

/** The grid's last cell: the loading cell while more may come, Retry for a page that failed, the end after an empty one. */
function _buildLastCell(nextPage: RequestPhase, onRetry: () => void) {
  if (nextPage === RequestPhase.failed) return <FailureView message="Couldn't load more titles." onRetry={onRetry} layout="compact" />;
  if (nextPage === RequestPhase.empty) return <FailureView message="That's all" />;
  return _buildLoading();
}

interface HomeGridProps {
  mangaList: readonly Manga[];
  scrollController: ScrollController | null;
  nextPage: RequestPhase;
  onRetry: () => void;
}

/**
 * Rows of three cells, mounted only in and near view. Titles appended by a load-more are built in the
 * background, a few cards at a time, so the scroll in progress keeps its frames. The cards are one Tab stop;
 * the arrow keys, Home and End move among them.
 */
function HomeGrid({ mangaList, scrollController, nextPage, onRetry }: HomeGridProps) {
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

  const { cellCount, cellHeight, extent, totalHeight, rows: rowLayout } = gridGeometry(shownList.length, width);
  const rowCount = rowLayout.count;
  const { first, last } = useVisibleRows(scrollRef, rowLayout);
  const navigation = useArrowNavigation(scrollRef, {
    count: shownList.length,
    columns,
    reveal: (index) => {
      const element = scrollRef.current;
      if (element !== null) element.scrollTop = rowTop(Math.floor(index / columns), extent) - (element.clientHeight - cellHeight) / 2;
    },
  });

  /** Cell `k`: a card per title, then an empty cell, then the last cell. */
  const cell = (k: number): ReactNode => {
    const manga = shownList[k];
    if (manga === undefined) return k === shownList.length + 1 ? _buildLastCell(nextPage, onRetry) : null;
    const tabIndex = navigation.tabIndexOf(k, first * columns, Math.min(shownList.length, (last + 1) * columns) - 1);
    return _buildMangaCard(manga, k, k === opened, setOpened, tabIndex);
  };

  const rows: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    const ks = cellsOfRow(row, cellCount);
    rows.push(
      <div
        key={row}
        className="home-grid__row"
        role="row"
        aria-rowindex={row + 1}
        style={{ height: cellHeight, transform: `translateY(${rowTop(row, extent)}px)` }}
      >
        {ks.map((k) => (
          <div key={k} className="home-grid__cell" role="gridcell" data-index={k}>
            {cell(k)}
          </div>
        ))}
      </div>,
    );
  }
  return (
    <div
      ref={scrollRef}
      className="home-grid"
      role="grid"
      aria-label="Titles"
      aria-rowcount={rowCount}
      aria-colcount={columns}
      style={gridMeasures as CSSProperties}
      onKeyDown={navigation.onKeyDown}
      onFocus={navigation.onFocus}
    >
      <div className="home-grid__content" role="rowgroup" style={{ height: totalHeight }}>
        {rows}
      </div>
    </div>
  );
}
