// How much of a page the app takes on. A page past these bounds is no page of a working catalogue: it is an
// error that says so, never a screen frozen while it is read.

/** Real listing pages show 24 cards; ten times that still reads a site that shows more on a page. */
export const maxListingCards = 240;

/**
 * Real search pages show about 20 results, but a site may list every match on one page, and the result list
 * builds only the rows in view: what is left to bound is the parse and the records, which stay within a few
 * seconds of a slow phone's main thread, a task at a time, up to this many.
 */
export const maxSearchResults = 50_000;

/** The longest titles on real sites have some 10,000 chapters; this is ten times that, and twice the 50,000 of the benchmarks. */
export const maxChapters = 100_000;

/** Real chapters have at most a few hundred page images. */
export const maxPageImages = 5_000;

/**
 * Main-thread time a page may take to parse, in ms, by its length in characters: 2 s, and 2 ms for each KB.
 * Pages of real sites parse at about 2 KB a millisecond on a CPU slowed down four times, so this leaves any page
 * within the bounds above four times the time it needs, and ends within seconds a page whose every element
 * costs more than the one before (elements nested 200,000 deep would otherwise take minutes).
 */
export function parseBudgetMs(length: number): number {
  return 2_000 + (2 * length) / 1024;
}
