import { TaskClock } from "../platform/yieldToMain";

// Elements are parsed this many characters' worth at a time.
const chunkChars = 65_536;
const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const jsonSpace = /^[ \t\n\r]*$/;

/**
 * The JSON array `text` holds, as JSON.parse reads it, or null when it is no JSON array. A long text (a history of
 * a million reads) is parsed a chunk of its elements at a time, with a task each now and then: JSON.parse of the
 * whole would hold up frames for far longer than one lasts.
 */
export async function parseJsonArrayInSlices(text: string, chunkLength = chunkChars): Promise<unknown[] | null> {
  if (text.length <= chunkLength) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return Array.isArray(value) ? value : null;
  }
  const open = text.indexOf("[");
  if (open === -1 || !jsonSpace.test(text.slice(0, open))) return null;
  const values: unknown[] = [];
  let chunkStart = open + 1;
  let split = false;
  // Parses the elements from chunkStart to `end`; false when they are no JSON.
  const take = (end: number): boolean => {
    const chunk = text.slice(chunkStart, end);
    if (split && jsonSpace.test(chunk)) return false;
    try {
      const parsed: unknown[] = JSON.parse(`[${chunk}]`);
      for (const value of parsed) values.push(value);
    } catch {
      return false;
    }
    return true;
  };
  let depth = 1;
  let at = open + 1;
  const clock = new TaskClock();
  while (depth > 0) {
    if (at >= text.length) return null;
    const code = text.charCodeAt(at);
    if (code === quote) {
      // To the quote that ends the string: one not escaped by an odd number of backslashes.
      let end = at;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end === -1) return null;
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === backslash) backslashes++;
        if (backslashes % 2 === 0) break;
      }
      at = end + 1;
    } else {
      if (code === 0x5b || code === 0x7b) depth++;
      else if (code === 0x5d || code === 0x7d) depth--;
      else if (code === comma && depth === 1 && at - chunkStart >= chunkLength) {
        if (!take(at)) return null;
        chunkStart = at + 1;
        split = true;
      }
      at++;
    }
    if (clock.spent) await clock.next();
  }
  const close = at - 1;
  if (text.charCodeAt(close) !== 0x5d || !jsonSpace.test(text.slice(at))) return null;
  return take(close) ? values : null;
}
