import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from "react";
import type { Chapter } from "../../Models/Chapter";
import type { Download } from "../../Services/offline/DownloadStore";
import { useArrowNavigation } from "../../widgets/arrowNavigation";
import { useBouncingOverscroll } from "../../widgets/bounce";
import { afterNextPaint } from "../../widgets/afterNextPaint";
import { tabBarCircleOverhang } from "../../widgets/BottomTabBar";
import { RowOffsets } from "../../widgets/rowOffsets";
import { ChapterRow } from "./ChapterRow";
import "./ChapterList.css";

// A one-line list row and the divider above it.
const estimatedRowHeight = 57;
// Rows built beyond each edge of the view, once the first rows are on the screen: those come alone, the sooner.
const overscan = 6;

export interface ChapterListProps {
  chapters: readonly Chapter[];
  /** The addresses of the chapters opened before. */
  watched: ReadonlySet<string>;
  onTap: (index: number) => void;
  /** A long press on row `index` (or its context menu, by mouse or keyboard): what can be done with the chapter. */
  onMenu: (index: number) => void;
  /** The title's downloads, by chapter address. */
  downloads: ReadonlyMap<string, Download>;
  onDownload: (index: number) => void;
}

interface View {
  top: number;
  height: number;
}

/** The rows from the one at the view's top, less `around`, to the one at its bottom, plus `around`. */
function rowsInView(offsets: RowOffsets, view: View, around: number) {
  return {
    first: Math.max(0, offsets.indexAt(view.top) - around),
    last: Math.min(offsets.count - 1, offsets.indexAt(view.top + view.height) + around),
  };
}

// Before the view is measured: the list has no height to fill yet.
const noRows = { first: 0, last: -1 };

/**
 * The chapter rows, built only as they scroll into view, as plain elements (ChapterRow); rows whose address was
 * opened before are green. Rows may be of any height (long names, large text): each is placed by the heights of
 * the rows measured so far and an estimate for the others. The rows are one Tab stop, with the row's download
 * control after it; the arrow keys, Home and End move among them.
 */
export const ChapterList = memo(function ChapterList({ chapters, watched, onTap, onMenu, downloads, onDownload }: ChapterListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => new RowOffsets(chapters.length, estimatedRowHeight), [chapters]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  // Measured, not guessed from the window: rows built for a guess would be built again, or thrown away, at once.
  const [view, setView] = useState<View | null>(null);
  const [overscanned, setOverscanned] = useState(false);
  const around = overscanned ? overscan : 0;
  const aroundRef = useRef(around);
  aroundRef.current = around;
  // Counts the measurements that moved rows: each places the rows again.
  const [, setMeasured] = useState(0);
  const { first, last } = view === null ? noRows : rowsInView(offsets, view, around);
  const rangeRef = useRef({ first, last });
  rangeRef.current = { first, last };
  const built = useRef<{ offsets: RowOffsets; rows: Map<number, ChapterRow> }>({ offsets, rows: new Map() });
  const resizes = useRef<ResizeObserver | null>(null);
  useBouncingOverscroll(scrollRef);
  const navigation = useArrowNavigation(scrollRef, {
    count: chapters.length,
    columns: 1,
    reveal: (index) => {
      if (scrollRef.current !== null) scrollRef.current.scrollTop = offsets.top(index);
    },
  });
  // The view's scroll position and height, and the rows' own heights, as they change.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const update = () => {
      const next = { top: element.scrollTop, height: element.clientHeight };
      const range = rowsInView(offsetsRef.current, next, aroundRef.current);
      if (range.first !== rangeRef.current.first || range.last !== rangeRef.current.last) setView(next);
    };
    update();
    element.addEventListener("scroll", update, { passive: true });
    const viewResizes = new ResizeObserver(update);
    viewResizes.observe(element);
    resizes.current = new ResizeObserver((entries) => {
      let moved = false;
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        const index = Number(element.dataset["index"]);
        // A row taken away is told of at no height, perhaps after a new list took its index: it measures nothing.
        if (built.current.rows.get(index)?.element !== element) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? element.offsetHeight;
        moved = offsetsRef.current.measure(index, height) || moved;
      }
      if (moved) setMeasured((count) => count + 1);
    });
    return () => {
      element.removeEventListener("scroll", update);
      viewResizes.disconnect();
      resizes.current?.disconnect();
    };
  }, []);

  useEffect(() => afterNextPaint(() => setOverscanned(true)), []);

  // The rows in and near the view, built, updated and placed; rows gone out of it are taken away.
  useLayoutEffect(() => {
    const host = rowsRef.current;
    if (host === null) return;
    if (built.current.offsets !== offsets) {
      for (const row of built.current.rows.values()) {
        resizes.current?.unobserve(row.element);
        row.element.remove();
      }
      built.current = { offsets, rows: new Map() };
    }
    const { rows } = built.current;
    for (const [index, row] of rows) {
      if (index >= first && index <= last) continue;
      resizes.current?.unobserve(row.element);
      row.element.remove();
      rows.delete(index);
    }
    for (let index = first; index <= last; index++) {
      const chapter = chapters[index];
      if (chapter === undefined) continue;
      const marked = chapter.href !== null && watched.has(chapter.href);
      const download = chapter.href === null ? undefined : downloads.get(chapter.href);
      const props = { chapter, index, watched: marked, tabIndex: navigation.tabIndexOf(index, first, last), download };
      let row = rows.get(index);
      if (row === undefined) {
        row = new ChapterRow(props);
        rows.set(index, row);
        host.append(row.element);
        resizes.current?.observe(row.element);
      } else {
        row.update(props);
      }
      row.place(offsets.top(index));
    }
  });

  // The row's index, when the event came from within one.
  const indexOf = (event: MouseEvent<HTMLElement>) => {
    const item = (event.target as Element).closest(".chapter-list__item");
    return item === null ? null : Number(item.getAttribute("data-index"));
  };
  const onClick = (event: MouseEvent<HTMLElement>) => {
    const index = indexOf(event);
    const target = event.target as Element;
    if (index === null) return;
    if (target.closest(".chapter-list__row") !== null) onTap(index);
    else if (target.closest("button.download-control") !== null) onDownload(index);
  };
  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    const index = indexOf(event);
    if (index === null) return;
    event.preventDefault();
    onMenu(index);
  };
  return (
    <div ref={scrollRef} className="chapter-list" onKeyDown={navigation.onKeyDown} onFocus={navigation.onFocus} onClick={onClick} onContextMenu={onContextMenu}>
      {/* The last row clears the tab bar's raised circle. */}
      <div ref={rowsRef} className="chapter-list__rows" role="list" style={{ height: offsets.total + tabBarCircleOverhang }} />
    </div>
  );
});
