import { useEffect, useState } from "react";

/** How long the indicator stays after the page last changed. */
export const indicatorIdleMs = 1500;

/**
 * "3 / 24": shown on every page change, faded once the reader is idle. Screen readers hear the reader's own
 * announcement ("Page 3 of 24") instead.
 */
export function PageIndicator({ page, count, hidden }: { page: number; count: number; hidden: boolean }) {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    setIdle(false);
    const timer = setTimeout(() => setIdle(true), indicatorIdleMs);
    return () => clearTimeout(timer);
  }, [page]);
  return (
    <div className={idle || hidden ? "page-indicator page-indicator--idle" : "page-indicator"} aria-hidden="true">
      {page + 1} / {count}
    </div>
  );
}
