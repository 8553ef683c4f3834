import { settings } from "../settings";
import { withTimeLimit } from "./abort";
import type { HttpGetOptions, HttpRequest, HttpResponse, HttpTransport } from "./http";

/** Sends the request for `url` through `transport`, within the time limit of the settings. */
export async function sendWithin<Body>(
  transport: HttpTransport,
  url: URL,
  { answer = "page", signal, ...options }: HttpGetOptions,
  get: (transport: HttpTransport, request: HttpRequest) => Promise<HttpResponse<Body>>,
): Promise<HttpResponse<Body>> {
  const limit = settings.requestTimeoutMs;
  const limited = withTimeLimit(signal, limit, () => new Error(`No complete answer from ${url.href} within ${limit} ms`));
  try {
    return await get(transport, { url, answer, ...options, signal: limited.signal });
  } finally {
    limited.end();
  }
}
