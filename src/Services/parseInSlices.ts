import { inUnbrokenStretch, TaskClock } from "../platform/yieldToMain";
import { parseBudgetMs } from "./pageLimits";
import { newHtmlDocument, parseHtml } from "./parsingRealm";

// About 5 ms of parsing each on a low-end phone.
export const sliceLength = 16_384;
// The next slice is halved after one that took over twice this, and doubled again, up to `sliceLength`, after
// one that took under half of it: a page that parses ever slower (elements nested ever deeper) still leaves
// frames between its slices.
const sliceMs = 8;
const shortestSlice = 64;

let canWriteInSlices: boolean | null = null;

/**
 * Whether this engine parses text written to a document a slice at a time as it would the whole (jsdom does
 * not; plain Node has no document at all).
 */
export function writesInSlices(): boolean {
  if (typeof document === "undefined") return false;
  if (canWriteInSlices === null) {
    const probe = newHtmlDocument();
    probe.open();
    probe.write("<p>a");
    probe.write("b</p>");
    probe.close();
    canWriteInSlices = probe.body.innerHTML === "<p>ab</p>";
  }
  return canWriteInSlices;
}

/**
 * The page parsed as `parseHtml` would, in slices with a task each, so that frames come between them, within
 * the page's time budget; `text` whole or in parts that joined are the whole. The document has no window: as with
 * DOMParser, its scripts never run and its images are never fetched. `onSlice` is given the document as parsed so
 * far after each slice but the last, to read what is whole of it already.
 */
export async function parseHtmlInSlices(text: string | readonly string[], onSlice?: (partial: Document) => void): Promise<Document> {
  const parts = typeof text === "string" ? [text] : text;
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  // An unbroken stretch has no frames to leave room for: the page is parsed at once, as a short one is.
  if (total <= sliceLength || inUnbrokenStretch() || !writesInSlices()) return parseHtml(parts.join(""));
  const budget = parseBudgetMs(total);
  const parsed = newHtmlDocument();
  parsed.open();
  let length = sliceLength;
  let spent = 0;
  let written = 0;
  const clock = new TaskClock();
  for (const part of parts) {
    for (let start = 0; start < part.length; ) {
      if (clock.spent) await clock.next();
      const end = Math.min(part.length, start + length);
      const began = performance.now();
      // The parser takes a cut anywhere, even inside a tag or a surrogate pair, as the whole text would read.
      parsed.write(part.slice(start, end));
      const took = performance.now() - began;
      spent += took;
      written += end - start;
      if (spent > budget && written < total) {
        throw new Error(`Expected a page of ${total} characters to parse within ${Math.round(budget)} ms, found ${written} parsed after ${Math.round(spent)} ms`);
      }
      if (written < total) onSlice?.(parsed);
      if (took > 2 * sliceMs) length = Math.max(shortestSlice, length >> 1);
      else if (took < sliceMs / 2) length = Math.min(sliceLength, length * 2);
      start = end;
    }
  }
  parsed.close();
  return parsed;
}
