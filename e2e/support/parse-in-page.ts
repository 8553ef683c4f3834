// Given to a test page: the app's sliced parse beside DOMParser, each as the markup of the document it builds.
import { parseHtml } from "../../src/Services/pageShape";
import { parseHtmlInSlices, writesInSlices } from "../../src/Services/parseInSlices";

const markupOf = (document: Document) => `${document.doctype?.name ?? ""}|${document.documentElement.outerHTML}`;

Object.assign(window, {
  parseInPage: {
    whole: (text: string) => markupOf(parseHtml(text)),
    inSlices: async (text: string) => markupOf(await parseHtmlInSlices(text)),
    writesInSlices,
  },
});
