import { useCallback, useEffect, useSyncExternalStore, type ReactElement, type ReactNode } from "react";
import { FailureView } from "../../widgets/FailureView";
import { RefererImage } from "../../widgets/RefererImage";
import type { ChapterPages, PageLoad } from "./pageImages";
import { pageName } from "./pageNames";

/** The load of page `index`, rebuilt as it changes; the page is wanted for as long as it is built. */
export function usePageLoad(pages: ChapterPages, index: number): PageLoad {
  const subscribe = useCallback((listener: () => void) => pages.subscribe(index, listener), [pages, index]);
  useEffect(() => pages.mount(index), [pages, index]);
  return useSyncExternalStore(subscribe, () => pages.load(index));
}

export interface PageImageProps {
  index: number;
  load: PageLoad;
  className: string;
  onRetry: (index: number) => void;
  loadingBuilder: (progress: number | null) => ReactNode;
  frameBuilder?: (image: ReactElement) => ReactNode;
  onDrawn?: () => void;
}

/** One page of the chapter: its ring while it loads, the page once decoded, and Tap to retry where it failed. */
export function PageImage({ index, load, className, onRetry, loadingBuilder, frameBuilder, onDrawn }: PageImageProps) {
  return (
    <RefererImage
      load={load}
      alt={pageName(index)}
      className={className}
      loadingBuilder={loadingBuilder}
      errorBuilder={() => (
        <div className="chapter-view__page-failure">
          <FailureView message={`${pageName(index)} didn't load.`} retryLabel="Tap to retry" onRetry={() => onRetry(index)} />
        </div>
      )}
      frameBuilder={frameBuilder}
      onDrawn={onDrawn}
    />
  );
}
