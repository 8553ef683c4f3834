import { parseHttpUrl } from "./httpUrl.ts";
import { maxRedirects } from "./limits.ts";

/** One answer of a site, before its body is read. */
export interface Hop<T> {
  status: number;
  location: string | null;
  answer: T;
}

/**
 * Sends the request, and again to each redirect's address (relative ones against the address that gave it), at most
 * `maxRedirects` times; a redirect's own answer goes to `drop`. A 3xx without a location is an answer.
 */
export async function followRedirects<T>(
  url: URL,
  send: (url: URL) => Promise<Hop<T>>,
  drop: (answer: T) => unknown,
): Promise<T> {
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const { status, location, answer } = await send(current);
    if (status < 300 || status >= 400 || location === null) return answer;
    await drop(answer);
    if (redirects === maxRedirects) throw new Error(`Expected at most ${maxRedirects} redirects from ${url.href}, found more`);
    current = parseHttpUrl(new URL(location, current).href);
  }
}
