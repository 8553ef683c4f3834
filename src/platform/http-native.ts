import { CapacitorHttp } from "@capacitor/core";
import { maxRedirects, parseHttpUrl, type HttpRequest, type HttpResponse, type HttpTransport } from "./http";
import { settings } from "../settings";

// Binary bodies cross the native bridge as base64 text: a few page images at a time keep memory in bounds.
const maxImagesInFlight = 3;
let imagesInFlight = 0;
const waitingForImageSlot: Array<() => void> = [];

async function withImageSlot<T>(work: () => Promise<T>): Promise<T> {
  if (imagesInFlight >= maxImagesInFlight) {
    await new Promise<void>((resolve) => waitingForImageSlot.push(resolve));
  }
  imagesInFlight++;
  try {
    return await work();
  } finally {
    imagesInFlight--;
    waitingForImageSlot.shift()?.();
  }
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

async function getFollowingRedirects({ url, referer, onProgress, signal }: HttpRequest): Promise<HttpResponse> {
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const request = CapacitorHttp.get({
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
    if (typeof response.data !== "string") {
      throw new Error(`Expected a base64 body from the native HTTP plugin, found ${typeof response.data}`);
    }
    const body = decodeBase64(response.data);
    onProgress?.(body.byteLength, body.byteLength);
    return { status: response.status, headers, body };
  }
}

/** Android's own HTTP stack: no CORS, and any request header may be sent. */
export const nativeTransport: HttpTransport = {
  get(request) {
    return request.referer === undefined ? getFollowingRedirects(request) : withImageSlot(() => getFollowingRedirects(request));
  },
};
