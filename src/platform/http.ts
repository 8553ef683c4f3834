import { settings, type TransportKind } from "../settings";
import { relayTransport } from "./http-relay";
import { sendWithin } from "./httpSend";
import { parseHttpUrl } from "./httpUrl";
import type { AnswerKind } from "./limits";
import { networkState } from "./network";
import { isNativePlatform } from "./platform";

export { parseHttpUrl } from "./httpUrl";

export interface HttpResponse<Body = Uint8Array> {
  status: number;
  /** Lower-cased header names. */
  headers: Readonly<Record<string, string>>;
  body: Body;
}

/** Bytes received so far, and the total the server announced (null when it announced none). */
export type ProgressListener = (received: number, expected: number | null) => void;

/** The body's bytes as they arrive, each chunk once, in order. */
export type ChunkListener = (chunk: Uint8Array) => void;

export interface HttpRequest {
  url: URL;
  /** The one header the app sends of its own: image hosts demand it. */
  referer?: string;
  answer: AnswerKind;
  onProgress?: ProgressListener;
  onChunk?: ChunkListener;
  /** Asked of the host itself, past any cache on the way. */
  fresh?: boolean;
  signal: AbortSignal;
}

export interface HttpTransport {
  get(request: HttpRequest): Promise<HttpResponse>;
  /**
   * The same GET, for a body to keep rather than read: where the platform can, an untyped Blob it filled itself,
   * whose bytes never pass through script; its bytes otherwise.
   */
  getToKeep(request: HttpRequest): Promise<HttpResponse<Uint8Array | Blob>>;
}

export interface HttpGetOptions {
  referer?: string;
  /** Selects the size cap (limits.ts); a page unless told. */
  answer?: AnswerKind;
  onProgress?: ProgressListener;
  onChunk?: ChunkListener;
  /** Past any cache on the way: what a cache kept of a failed answer is not answered again. */
  fresh?: boolean;
  /** Ends the request early, with the signal's reason; the time limit applies either way. */
  signal?: AbortSignal;
}

const transports: Record<TransportKind, () => HttpTransport | Promise<HttpTransport>> = {
  direct: async () => (await import("./http-direct")).directTransport,
  // The browser app's transport comes with the first screen: fetched apart, it would hold back the first request.
  // At hand, it sends the request within the task that asks, not after the rest of that task's work (a screen's
  // first render and layout).
  relay: () => relayTransport,
  native: async () => (await import("./http-native")).nativeTransport,
};

function transportKind(): TransportKind {
  return settings.transport ?? (isNativePlatform() ? "native" : "direct");
}

/** Sends the request through the transport of the settings, within the time limit, telling the network's state. */
async function send<Body>(
  address: string | null,
  options: HttpGetOptions,
  get: (transport: HttpTransport, request: HttpRequest) => Promise<HttpResponse<Body>>,
): Promise<HttpResponse<Body>> {
  const url = parseHttpUrl(address);
  options.signal?.throwIfAborted();
  try {
    const chosen = transports[transportKind()]();
    const transport = chosen instanceof Promise ? await chosen : chosen;
    const response = await sendWithin(transport, url, options, get);
    networkState.noteRequest(true);
    return response;
  } catch (error) {
    // Given up by its caller, it says nothing of the network.
    if (options.signal?.aborted !== true) networkState.noteRequest(false);
    throw error;
  }
}

/** Whether requests of the settings' transport can be sent from a worker: those of fetch, not Android's own. */
export function requestsRunInWorkers(): boolean {
  return transportKind() !== "native" && typeof Worker === "function";
}

/** GET of an absolute http(s) address, redirects followed, within the time limit and the answer's size cap. */
export function httpGet(address: string | null, options: HttpGetOptions = {}): Promise<HttpResponse> {
  return send(address, options, (transport, request) => transport.get(request));
}

/** `httpGet` of a body to keep rather than read (a page image): an untyped Blob where the platform can, else its bytes. */
export function httpGetToKeep(address: string | null, options: HttpGetOptions = {}): Promise<HttpResponse<Uint8Array | Blob>> {
  return send(address, options, (transport, request) => transport.getToKeep(request));
}
