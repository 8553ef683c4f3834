// Names the benchmark pages share with the suites that drive them.

/** The floor page's parameter: the listing to show the first cover of. */
export const listingParameter = "listing";

/** Marks the pages leave on the main thread, for a trace to find their tasks. */
export const rowMarks = {
  tap: "bench:tap",
  /** In the task that first puts chapter rows into the document. */
  built: "bench:rows-built",
  /** The frame that first shows them (see `frameMark`). */
  shown: "bench:rows",
} as const;

/** Marks of what a page shows put in again as plain markup, for comparison. */
export const markupMarks = {
  /** In the task that puts the copy in. */
  built: "bench:markup-built",
  /** The frame that first shows it (see `frameMark`). */
  shown: "bench:markup",
} as const;

/** Left in the frame's own callbacks, in the task that renders it. */
export const frameMark = (name: string) => `${name}-frame`;
