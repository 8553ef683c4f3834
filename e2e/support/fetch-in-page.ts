// Given to a test page: a catalogue page read into records as the app reads it, or the error it ends with.
import { fetchEntries } from "../../src/Services/fetchPage";
import type { PageShape } from "../../src/Services/pageShape";
import { chapterListPage, chapterPage, listingPage, searchPage } from "../../src/Services/site/pages";

const shapes: Record<string, PageShape<unknown>> = { listing: listingPage, search: searchPage, title: chapterListPage, chapter: chapterPage };
Object.assign(window, {
  fetchInPage: async (address: string, kind: string): Promise<string> => {
    const shape = shapes[kind];
    if (shape === undefined) throw new Error(`Expected a page kind of ${Object.keys(shapes).join(", ")}, found "${kind}"`);
    try {
      const entries = await fetchEntries(address, shape);
      return `${entries?.length ?? "no"} entries`;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
});
