import { cacheMode, readBody } from "./fetchBody";
import { lowerCased } from "./headers";
import type { HttpTransport } from "./http";
import { followRedirects } from "./redirects";

/** fetch, following redirects itself so that their number is bounded. */
export const directTransport: HttpTransport = {
  async get(request) {
    const { referer, signal } = request;
    const response = await followRedirects(
      request.url,
      async (url) => {
        const answer = await fetch(url, { headers: referer === undefined ? {} : { referer }, redirect: "manual", signal, cache: cacheMode(request) });
        return { status: answer.status, location: answer.headers.get("location"), answer };
      },
      (answer) => answer.body?.cancel(),
    );
    const body = await readBody(response, request);
    return { status: response.status, headers: lowerCased(response.headers), body };
  },
};
