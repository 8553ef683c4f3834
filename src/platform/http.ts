import { settings, type TransportKind } from "../settings";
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
  relay: async () => (await import("./http-relay")).relayTransport,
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

/** Reads a fetch body to the end, reporting progress. */
export async function readBody(response: Response, onProgress: ProgressListener | undefined): Promise<Uint8Array> {
  const lengthHeader = response.headers.get("content-length");
  const parsedLength = lengthHeader === null ? NaN : Number(lengthHeader);
  const expected = Number.isFinite(parsedLength) && parsedLength >= 0 ? parsedLength : null;
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, expected);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export function headersOf(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}
