import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Manga } from "../../Models/Manga";
import { useBouncingOverscroll } from "../../widgets/bounce";
import { _buildLoading } from "../../widgets/Loading";
import type { _HomePageState } from "./_HomePageState";
import { _buildMangaCard } from "./MangaCard";
import type { ScrollController } from "./ScrollController";
import "./HomeGrid.css";

const columns = 3;
const spacing = 20;
const inset = 10;
const widthToHeight = 2 / 3;

/** The title grid, or the loading view while there are no titles to show. */
export function _buildGrid(state: _HomePageState) {
  const list = state.mangaList;
  if (list === null || list.length === 0) return _buildLoading();
  return <HomeGrid mangaList={list} scrollController={state.scrollController} />;
}

/** Rows of three cells, mounted only in and near view. */
function HomeGrid({ mangaList, scrollController }: { mangaList: readonly Manga[]; scrollController: ScrollController | null }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [opened, setOpened] = useState<number | null>(null);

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
    const manga = mangaList[k];
    if (manga !== undefined) return _buildMangaCard(manga, k, k === opened, setOpened);
    return k === mangaList.length + 1 ? _buildLoading() : null;
  };

  const cellCount = mangaList.length + 2;
  const cellHeight = Math.max(0, (width - 2 * inset - (columns - 1) * spacing) / columns) / widthToHeight;
  const virtualizer = useVirtualizer({
    count: Math.ceil(cellCount / columns),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight,
    gap: spacing,
    paddingStart: inset,
    overscan: 2,
    // Before the first measure every row would be 0 tall, and all of them in view.
    enabled: width > 0,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);

  return (
    <div ref={scrollRef} className="home-grid">
      <div className="home-grid__content" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const ks = Array.from({ length: Math.min(columns, cellCount - first) }, (_, i) => first + i);
          return (
            <div key={row.key} className="home-grid__row" style={{ height: row.size, transform: `translateY(${row.start}px)` }}>
              {ks.map((k) => (
                <div key={k} className="home-grid__cell" data-index={k}>
                  {cell(k)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
