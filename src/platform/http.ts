import { settings, type TransportKind } from "../settings";
import { withTimeLimit } from "./abort";
import { relayTransport } from "./http-relay";
import { parseHttpUrl } from "./httpUrl";
import type { AnswerKind } from "./limits";
import { isNativePlatform } from "./platform";

export { parseHttpUrl } from "./httpUrl";

export interface HttpResponse {
  status: number;
  /** Lower-cased header names. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Bytes received so far, and the total the server announced (null when it announced none). */
export type ProgressListener = (received: number, expected: number | null) => void;

export interface HttpRequest {
  url: URL;
  /** The one header the app sends of its own: image hosts demand it. */
  referer?: string;
  answer: AnswerKind;
  onProgress?: ProgressListener;
  signal: AbortSignal;
}

export interface HttpTransport {
  get(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpGetOptions {
  referer?: string;
  /** Selects the size cap (limits.ts); a page unless told. */
  answer?: AnswerKind;
  onProgress?: ProgressListener;
  /** Ends the request early, with the signal's reason; the time limit applies either way. */
  signal?: AbortSignal;
}

const transports: Record<TransportKind, () => Promise<HttpTransport>> = {
  direct: async () => (await import("./http-direct")).directTransport,
  // The browser app's transport comes with the first screen: fetched apart, it would hold back the first request.
  relay: async () => relayTransport,
  native: async () => (await import("./http-native")).nativeTransport,
};

function transportKind(): TransportKind {
  return settings.transport ?? (isNativePlatform() ? "native" : "direct");
}

/** GET of an absolute http(s) address, redirects followed, within the time limit and the answer's size cap. */
export async function httpGet(
  address: string | null,
  { answer = "page", signal, ...options }: HttpGetOptions = {},
): Promise<HttpResponse> {
  const url = parseHttpUrl(address);
  signal?.throwIfAborted();
  const limit = settings.requestTimeoutMs;
  const limited = withTimeLimit(signal, limit, () => new Error(`No complete answer from ${url.href} within ${limit} ms`));
  try {
    const transport = await transports[transportKind()]();
    return await transport.get({ url, answer, ...options, signal: limited.signal });
  } finally {
    limited.end();
  }
}
