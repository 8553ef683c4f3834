import { headersOf, readBody } from "./fetchBody";
import { maxRedirects, parseHttpUrl, type HttpTransport } from "./http";

/** fetch, following redirects itself so that their number is bounded. */
export const directTransport: HttpTransport = {
  async get({ url, referer, onProgress, signal }) {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      const response = await fetch(current, {
        headers: referer === undefined ? {} : { referer },
        redirect: "manual",
        signal,
      });
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location !== null) {
        await response.body?.cancel();
        if (redirects === maxRedirects) {
          throw new Error(`Expected at most ${maxRedirects} redirects from ${url.href}, found more`);
        }
        current = parseHttpUrl(new URL(location, current).href);
        continue;
      }
      const body = await readBody(response, onProgress);
      return { status: response.status, headers: headersOf(response.headers), body };
    }
  },
};
