// Given to a test page: the app's sliced parse beside DOMParser, each as the markup of the document it builds.
import { entriesOf, firstEntries, parseHtml } from "../../src/Services/pageShape";
import { parseHtmlInSlices, writesInSlices } from "../../src/Services/parseInSlices";
import { chapterListPage, firstScreenChapters } from "../../src/Services/site/pages";

const markupOf = (document: Document) => `${document.doctype?.name ?? ""}|${document.documentElement.outerHTML}`;

Object.assign(window, {
  parseInPage: {
    whole: (text: string) => markupOf(parseHtml(text)),
    inSlices: async (text: string) => markupOf(await parseHtmlInSlices(text)),
    writesInSlices,
    /** The first screen of a title page's chapters, as read from the page parsed so far, beside the whole list's. */
    firstChapters: async (text: string) => {
      let first: string[] | null = null;
      let slicesAfter = 0;
      const parsed = await parseHtmlInSlices(text, (partial) => {
        if (first === null) first = firstEntries(partial, chapterListPage, firstScreenChapters)?.map((chapter) => chapter.href ?? "") ?? null;
        else slicesAfter++;
      });
      const whole = entriesOf(parsed, chapterListPage).map((chapter) => chapter.href ?? "");
      return { first, whole, slicesAfter };
    },
  },
});
