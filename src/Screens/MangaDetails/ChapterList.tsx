import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useRef } from "react";
import { Constant, cssColor } from "../../constant";
import type { Chapter } from "../../Models/Chapter";
import { useBouncingOverscroll } from "../../widgets/bounce";
import { tabBarCircleOverhang } from "../../widgets/BottomTabBar";
import "./ChapterList.css";

const kWatchedColor = 0xff4caf50;
// A one-line list row and the divider above it.
const estimatedRowHeight = 57;

export interface ChapterListProps {
  chapters: readonly Chapter[];
  /** The addresses of the chapters opened before. */
  watched: ReadonlySet<string>;
  onTap: (index: number) => void;
}

/** The chapter rows, built only as they scroll into view; rows whose address was opened before are green. */
export const ChapterList = memo(function ChapterList({ chapters, watched, onTap }: ChapterListProps) {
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
  const light = cssColor(Constant.kLightColor);
  return (
    <div ref={scrollRef} className="chapter-list">
      <div className="chapter-list__rows" role="list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const chapter = chapters[item.index];
          if (chapter === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role="listitem"
              className="chapter-list__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {item.index > 0 && <div className="chapter-list__divider" style={{ background: cssColor(Constant.kGoldColor) }} />}
              <button type="button" className="chapter-list__row" onClick={() => onTap(item.index)}>
                <span
                  className="chapter-list__name"
                  style={{ color: chapter.href !== null && watched.has(chapter.href) ? cssColor(kWatchedColor) : light }}
                >
                  {chapter.name}
                </span>
                <span className="chapter-list__uploaded" style={{ color: light }}>
                  {chapter.uploaded}
                </span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});
