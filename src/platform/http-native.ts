import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from "@capacitor/core";
import { settings } from "../settings";
import { orAbort } from "./abort";
import { announcedLength, checkSize } from "./fetchBody";
import { lowerCased } from "./headers";
import type { HttpRequest, HttpTransport } from "./http";
import { followRedirects } from "./redirects";
import { createSlots } from "./slots";

/** The part of Capacitor's HTTP plugin that the transport uses. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<PluginResponse>;
}

// Binary bodies cross the native bridge as base64 text: a few page images at a time keep memory in bounds.
export const maxImagesInFlight = 3;

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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
  const withImageSlot = createSlots(maxImagesInFlight);

  async function getFollowingRedirects(request: HttpRequest) {
    // Android's HTTP stack keeps no cache of its own unless the app installs one, so a fresh request is any request.
    const { referer, onProgress, onChunk, signal } = request;
    const { response, headers } = await followRedirects(
      request.url,
      async (url) => {
        signal.throwIfAborted();
        const asked = http.get({
          url: url.href,
          headers: referer === undefined ? {} : { referer },
          responseType: "arraybuffer",
          disableRedirects: true,
          connectTimeout: settings.requestTimeoutMs,
          readTimeout: settings.requestTimeoutMs,
        });
        const response = await orAbort(asked, signal);
        const headers = lowerCased(Object.entries(response.headers));
        return { status: response.status, location: headers["location"] ?? null, answer: { response, headers } };
      },
      () => undefined,
    );
    // The plugin hands over the whole body at once: its length is checked before it is decoded, and after.
    const announced = announcedLength(headers["content-length"]);
    if (announced !== null) checkSize(request, announced, `a content-length of ${announced}`);
    const body = bodyOf(response, headers);
    checkSize(request, body.byteLength);
    onChunk?.(body);
    onProgress?.(body.byteLength, body.byteLength);
    return { status: response.status, headers, body };
  }

  const get = (request: HttpRequest) =>
    request.answer === "image" ? withImageSlot(request.signal, () => getFollowingRedirects(request)) : getFollowingRedirects(request);
  // The plugin hands over bytes, whatever is done with them.
  return { get, getToKeep: get };
}

export const nativeTransport: HttpTransport = createNativeTransport(CapacitorHttp);
