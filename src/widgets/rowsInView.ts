// Which rows of equal height a view shows: plain arithmetic, for the lists' hooks and for a screen drawn before the app.

export interface RowLayout {
  count: number;
  /** A row's height plus the gap after it. */
  extent: number;
  /** Space above the first row. */
  offset: number;
  /** Rows built beyond each edge of the view. */
  overscan: number;
}

export interface RowRange {
  first: number;
  /** Inclusive; below `first` when no row is built. */
  last: number;
}

/** Rows in view, not yet bounded by the row count, so that a view past the last row is told apart from one on it. */
export function rowsInView({ extent, offset, overscan }: RowLayout, top: number, height: number): RowRange {
  if (extent <= 0) return { first: 0, last: -1 };
  return { first: Math.floor((top - offset) / extent) - overscan, last: Math.floor((top + height - offset) / extent) + overscan };
}

/** The rows to build: those in or near the view, within the list. */
export function boundedRows(layout: RowLayout, range: RowRange): RowRange {
  return { first: Math.max(0, range.first), last: Math.min(layout.count - 1, range.last) };
}

/** What a list shows before it has measured its view: the top of the list, in a view as tall as the window. */
export const firstView = (): { top: number; height: number } => ({ top: 0, height: window.innerHeight });
