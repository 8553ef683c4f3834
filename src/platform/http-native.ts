import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from "@capacitor/core";
import { maxRedirects, parseHttpUrl, type HttpRequest, type HttpResponse, type HttpTransport } from "./http";
import { settings } from "../settings";

/** The part of Capacitor's HTTP plugin that the transport uses. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<PluginResponse>;
}

// Binary bodies cross the native bridge as base64 text: a few page images at a time keep memory in bounds.
export const maxImagesInFlight = 3;

/** Slots handed from a finishing request straight to the next waiting one, so none can be taken twice. */
function imageSlots(capacity: number) {
  let inFlight = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    const next = waiting.shift();
    if (next === undefined) inFlight--;
    else next();
  };
  const acquire = async (signal: AbortSignal): Promise<void> => {
    signal.throwIfAborted();
    if (inFlight < capacity) {
      inFlight++;
      return;
    }
    let grant: () => void = () => undefined;
    const granted = new Promise<void>((resolve) => (grant = resolve));
    waiting.push(grant);
    try {
      await Promise.race([granted, rejectOnAbort(signal)]);
    } catch (error) {
      const index = waiting.indexOf(grant);
      // Already granted: the slot is ours, so pass it on.
      if (index === -1) release();
      else waiting.splice(index, 1);
      throw error;
    }
  };
  return async <T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> => {
    await acquire(signal);
    try {
      return await work();
    } finally {
      release();
    }
  };
}

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) result[name.toLowerCase()] = value;
  return result;
}

function rejectOnAbort(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
}

/**
 * The plugin answers base64 only for a successful body; an error status comes back as the body's text,
 * and a JSON content type as the parsed value, whatever response type was asked for.
 */
function bodyOf(response: PluginResponse, headers: Record<string, string>): Uint8Array {
  const data: unknown = response.data;
  const isJson = (headers["content-type"] ?? "").includes("application/json");
  if (response.status >= 400 || isJson) {
    const text = typeof data === "string" ? data : JSON.stringify(data ?? null);
    return new TextEncoder().encode(text);
  }
  if (typeof data !== "string") {
    throw new Error(`Expected a base64 body from the native HTTP plugin, found ${typeof data}`);
  }
  return decodeBase64(data);
}

/** Android's own HTTP stack: no CORS, and any request header may be sent. */
export function createNativeTransport(http: NativeHttp): HttpTransport {
  const withImageSlot = imageSlots(maxImagesInFlight);

  async function getFollowingRedirects({ url, referer, onProgress, signal }: HttpRequest): Promise<HttpResponse> {
    let current = url;
    for (let redirects = 0; ; redirects++) {
      signal.throwIfAborted();
      const request = http.get({
        url: current.href,
        headers: referer === undefined ? {} : { referer },
        responseType: "arraybuffer",
        disableRedirects: true,
        connectTimeout: settings.requestTimeoutMs,
        readTimeout: settings.requestTimeoutMs,
      });
      const response = await Promise.race([request, rejectOnAbort(signal)]);
      const headers = lowerCased(response.headers);
      const location = headers["location"];
      if (response.status >= 300 && response.status < 400 && location !== undefined) {
        if (redirects === maxRedirects) {
          throw new Error(`Expected at most ${maxRedirects} redirects from ${url.href}, found more`);
        }
        current = parseHttpUrl(new URL(location, current).href);
        continue;
      }
      const body = bodyOf(response, headers);
      // The plugin hands over the whole body at once: one report at the end.
      onProgress?.(body.byteLength, body.byteLength);
      return { status: response.status, headers, body };
    }
  }

  return {
    get(request) {
      // Page images (the requests with a referer) are the large bodies.
      return request.referer === undefined
        ? getFollowingRedirects(request)
        : withImageSlot(request.signal, () => getFollowingRedirects(request));
    },
  };
}

export const nativeTransport: HttpTransport = createNativeTransport(CapacitorHttp);
