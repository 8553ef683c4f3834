import { headersOf, readBody } from "./fetchBody";
import type { HttpTransport } from "./http";
import { relayAddress } from "./relayAddress";

export const relayErrorHeader = "x-relay-error";

/** Through our own server, which may read other sites and send a referer (a browser may do neither). */
export const relayTransport: HttpTransport = {
  async get({ url, referer, onProgress, signal }) {
    // Credentials as the page's own preload of the first listing asks, so that the two are one request.
    const response = await fetch(relayAddress(url.href, referer), { signal, credentials: "same-origin" });
    const relayError = response.headers.get(relayErrorHeader);
    if (relayError !== null) {
      await response.body?.cancel();
      throw new Error(`Could not reach ${url.href}: ${relayError}`);
    }
    const body = await readBody(response, onProgress);
    return { status: response.status, headers: headersOf(response.headers), body };
  },
};
