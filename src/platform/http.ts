import { settings, type TransportKind } from "../settings";
import { relayTransport } from "./http-relay";
import { isNativePlatform } from "./platform";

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
  onProgress?: ProgressListener;
  signal: AbortSignal;
}

export interface HttpTransport {
  get(request: HttpRequest): Promise<HttpResponse>;
}

export const maxRedirects = 5;

const transports: Record<TransportKind, () => Promise<HttpTransport>> = {
  direct: async () => (await import("./http-direct")).directTransport,
  // The browser app's transport comes with the first screen: fetched apart, it would hold back the first request.
  relay: async () => relayTransport,
  native: async () => (await import("./http-native")).nativeTransport,
};

function transportKind(): TransportKind {
  return settings.transport ?? (isNativePlatform() ? "native" : "direct");
}

/** An absolute http(s) address, or an error that says what was found instead. */
export function parseHttpUrl(address: string | null): URL {
  if (address === null) throw new Error("Expected an http(s) address, found no address");
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Expected an absolute http(s) address, found "${address}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`Expected an http(s) address, found the scheme "${url.protocol}" in "${address}"`);
  }
  return url;
}

/** GET of an absolute http(s) address, redirects followed, within the time limit. */
export async function httpGet(
  address: string | null,
  options: { referer?: string; onProgress?: ProgressListener } = {},
): Promise<HttpResponse> {
  const url = parseHttpUrl(address);
  const controller = new AbortController();
  const limit = settings.requestTimeoutMs;
  const timer = setTimeout(
    () => controller.abort(new Error(`No complete answer from ${url.href} within ${limit} ms`)),
    limit,
  );
  try {
    const transport = await transports[transportKind()]();
    return await transport.get({ url, ...options, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}
