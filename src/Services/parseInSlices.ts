import { yieldToMain } from "../platform/yieldToMain";
import { parseHtml } from "./pageShape";

// About 5 ms of parsing each on a low-end phone.
export const sliceLength = 16_384;

let canWriteInSlices: boolean | null = null;

/**
 * Whether this engine parses text written to a document a slice at a time as it would the whole (jsdom does
 * not; plain Node has no document at all).
 */
export function writesInSlices(): boolean {
  if (typeof document === "undefined") return false;
  if (canWriteInSlices === null) {
    const probe = document.implementation.createHTMLDocument("");
    probe.open();
    probe.write("<p>a");
    probe.write("b</p>");
    probe.close();
    canWriteInSlices = probe.body.innerHTML === "<p>ab</p>";
  }
  return canWriteInSlices;
}

/**
 * The page parsed as `parseHtml` would, in slices with a task each, so that frames come between them. The
 * document has no window: as with DOMParser, its scripts never run and its images are never fetched.
 */
export async function parseHtmlInSlices(text: string): Promise<Document> {
  if (text.length <= sliceLength || !writesInSlices()) return parseHtml(text);
  const parsed = document.implementation.createHTMLDocument("");
  parsed.open();
  for (let start = 0; start < text.length; start += sliceLength) {
    if (start > 0) await yieldToMain();
    // The parser takes a cut anywhere, even inside a tag or a surrogate pair, as the whole text would read.
    parsed.write(text.slice(start, start + sliceLength));
  }
  parsed.close();
  return parsed;
}
