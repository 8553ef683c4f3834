import { cacheMode, fetchTransport } from "./fetchBody";
import { relayAddress, relayErrorHeader } from "./relayAddress";

/** Through our own server, which may read other sites and send a referer (a browser may do neither). */
export const relayTransport = fetchTransport(async (request) => {
  const { url, referer, answer, signal } = request;
  // Credentials as the page's own preload of the first listing asks, so that the two are one request; they carry
  // the relay's cookie.
  const response = await fetch(relayAddress(url.href, { referer, answer }), { signal, credentials: "same-origin", cache: cacheMode(request) });
  const relayError = response.headers.get(relayErrorHeader);
  if (relayError !== null) {
    await response.body?.cancel();
    throw new Error(`Could not reach ${url.href}: ${relayError}`);
  }
  return response;
});
