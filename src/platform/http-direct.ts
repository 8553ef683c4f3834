/*
 * Asks the host itself with fetch, one call per hop, and leaves the final body unread for
 * fetchTransport to read within the size cap.
 */
import { cacheMode, fetchTransport } from "./fetchBody";
import { followRedirects } from "./redirects";

/** fetch, following redirects itself so that their number is bounded. */
export const directTransport = fetchTransport((request) => {
  const { referer, signal } = request;
  return followRedirects(
    request.url,
    async (url) => {
      // Left to its default, fetch would follow redirects unseen, and followRedirects could not
      // count them.
      const answer = await fetch(url, { headers: referer === undefined ? {} : { referer }, redirect: "manual", signal, cache: cacheMode(request) });
      return { status: answer.status, location: answer.headers.get("location"), answer };
    },
    (answer) => answer.body?.cancel(),
  );
});
