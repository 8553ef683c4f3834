import { headersOf, readBody } from "./fetchBody";
import type { HttpTransport } from "./http";

export const relayPath = "/relay";
export const relayErrorHeader = "x-relay-error";

/** Through our own server, which may read other sites and send a referer (a browser may do neither). */
export const relayTransport: HttpTransport = {
  async get({ url, referer, onProgress, signal }) {
    const query = new URLSearchParams({ url: url.href });
    if (referer !== undefined) query.set("referer", referer);
    const response = await fetch(`${relayPath}?${query}`, { signal, credentials: "omit" });
    const relayError = response.headers.get(relayErrorHeader);
    if (relayError !== null) {
      await response.body?.cancel();
      throw new Error(`Could not reach ${url.href}: ${relayError}`);
    }
    const body = await readBody(response, onProgress);
    return { status: response.status, headers: headersOf(response.headers), body };
  },
};
