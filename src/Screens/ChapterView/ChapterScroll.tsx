import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useState } from "react";
import { prefersReducedMotion } from "../../widgets/motion";
import { RefererImage, type PageImageFetcher } from "../../widgets/RefererImage";
import { pageName } from "./pageNames";
import { useReaderKeys } from "./readerKeys";
import "./ChapterScroll.css";

/** Height over width of a page not yet measured: a common manga page. */
const estimatedPageRatio = 1.45;

// Holds a page's place until it is drawn, so that pages far below are not built early.
const pending = () => <div className="chapter-scroll__pending" style={{ aspectRatio: `1 / ${estimatedPageRatio}` }} />;

export interface ChapterScrollProps {
  images: ReadonlyArray<string | null>;
  fetchImage: PageImageFetcher;
  /** Told the index of the page at the top of the view whenever another comes there. */
  onPageShown: (index: number) => void;
}

/** One full-width page after another, built only near the view; a page that fails takes no space. */
export function ChapterScroll({ images, fetchImage, onPageShown }: ChapterScrollProps) {
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: images.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => (scrollElement?.clientWidth ?? 0) * estimatedPageRatio,
    overscan: 1,
    enabled: scrollElement !== null,
  });
  const width = virtualizer.scrollRect?.width;
  useEffect(() => {
    // New estimates for the pages not measured at the new width.
    virtualizer.measure({ keepMeasured: true });
  }, [virtualizer, width]);
  useReaderKeys((step) => scrollElement?.scrollBy({ top: step * scrollElement.clientHeight, behavior: prefersReducedMotion() ? "instant" : "smooth" }));
  // The page that covers the view's first line.
  const shown = virtualizer.getVirtualItemForOffset((virtualizer.scrollOffset ?? 0) + 1)?.index ?? 0;
  useEffect(() => onPageShown(shown), [onPageShown, shown]);
  return (
    <div ref={setScrollElement} className="chapter-scroll" role="region" aria-label="Pages" tabIndex={0}>
      <div className="chapter-scroll__pages" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="chapter-scroll__page"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <RefererImage
              address={images[item.index] ?? null}
              fetchImage={fetchImage}
              alt={pageName(item.index)}
              className="chapter-scroll__image"
              loadingBuilder={pending}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
