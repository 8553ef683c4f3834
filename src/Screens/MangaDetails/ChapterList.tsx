import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useRef } from "react";
import type { Chapter } from "../../Models/Chapter";
import type { Download } from "../../Services/offline/DownloadStore";
import { useArrowNavigation } from "../../widgets/arrowNavigation";
import { useBouncingOverscroll } from "../../widgets/bounce";
import { tabBarCircleOverhang } from "../../widgets/BottomTabBar";
import { DownloadControl } from "./DownloadControl";
import "./ChapterList.css";

// A one-line list row and the divider above it.
const estimatedRowHeight = 57;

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

/**
 * The chapter rows, built only as they scroll into view; rows whose address was opened before are green. The
 * rows are one Tab stop, with the row's download control after it; the arrow keys, Home and End move among them.
 */
export const ChapterList = memo(function ChapterList({ chapters, watched, onTap, onMenu, downloads, onDownload }: ChapterListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: chapters.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedRowHeight,
    overscan: 6,
    // The last row clears the tab bar's raised circle.
    paddingEnd: tabBarCircleOverhang,
  });
  useBouncingOverscroll(scrollRef);
  const navigation = useArrowNavigation(scrollRef, {
    count: chapters.length,
    columns: 1,
    reveal: (index) => virtualizer.scrollToIndex(index),
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = items.at(-1)?.index ?? -1;
  return (
    <div ref={scrollRef} className="chapter-list" onKeyDown={navigation.onKeyDown} onFocus={navigation.onFocus}>
      <div className="chapter-list__rows" role="list" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const chapter = chapters[item.index];
          if (chapter === undefined) return null;
          const tabIndex = navigation.tabIndexOf(item.index, first, last);
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              className="chapter-list__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {item.index > 0 && <div className="chapter-list__divider" />}
              <button
                type="button"
                className="chapter-list__row"
                tabIndex={tabIndex}
                data-nav-index={item.index}
                onClick={() => onTap(item.index)}
                onContextMenu={(event) => (event.preventDefault(), onMenu(item.index))}
              >
                <span className={chapter.href !== null && watched.has(chapter.href) ? "chapter-list__name chapter-list__name--watched" : "chapter-list__name"}>
                  {chapter.name}
                </span>
                <span className="chapter-list__uploaded">{chapter.uploaded}</span>
              </button>
              <DownloadControl
                chapter={chapter}
                download={chapter.href === null ? undefined : downloads.get(chapter.href)}
                onDownload={() => onDownload(item.index)}
                tabIndex={tabIndex}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});
