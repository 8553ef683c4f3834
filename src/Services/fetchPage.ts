import { httpGet } from "../platform/http";
import { yieldToMain } from "../platform/yieldToMain";
import { decodeBodyInSlices } from "./decode";
import { entriesInSlices, type PageShape } from "./pageShape";
import { parseHtmlInSlices } from "./parseInSlices";

/**
 * Fetches a page; null when the site answered anything but 200. Decoding, parsing and building records each take tasks
 * of their own, apart from the network's and the screen's, so that no one task holds up a frame for long. A long
 * page is parsed in slices, each given to `onSlice` as parsed so far (see `parseHtmlInSlices`).
 */
export async function fetchDocument(address: string | null, onSlice?: (partial: Document) => void): Promise<Document | null> {
  const response = await httpGet(address);
  if (response.status !== 200) return null;
  await yieldToMain();
  const text = await decodeBodyInSlices(response.body, response.headers["content-type"]);
  await yieldToMain();
  const document = await parseHtmlInSlices(text, onSlice);
  await yieldToMain();
  return document;
}

/** The entries of a fetched page, in page order, in tasks of their own. */
export async function entriesOfDocument<T>(document: Document, shape: PageShape<T>): Promise<T[]> {
  const entries = await entriesInSlices(document, shape);
  await yieldToMain();
  return entries;
}

/** The page's entries in page order; null when the site answered anything but 200. */
export async function fetchEntries<T>(address: string | null, shape: PageShape<T>): Promise<T[] | null> {
  const document = await fetchDocument(address);
  return document === null ? null : entriesOfDocument(document, shape);
}
