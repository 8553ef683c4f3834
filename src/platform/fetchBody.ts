import { lowerCased } from "./headers";
import type { HttpRequest, HttpResponse, HttpTransport } from "./http";
import { answerCaps, capOf } from "./limits";
import { TaskClock } from "./yieldToMain";

/** The length a server announced, when it is a usable number. */
export function announcedLength(header: string | null | undefined): number | null {
  const length = header === null || header === undefined ? NaN : Number(header);
  return Number.isFinite(length) && length >= 0 ? length : null;
}

/** Fails unless `found` bytes fit the cap of the answer the request asked for. */
export function checkSize({ url, answer }: HttpRequest, found: number, what = `${found} bytes`): void {
  if (found > answerCaps[answer]) throw new Error(`Expected ${capOf(answer)} from ${url.href}, found ${what}`);
}

/** Reads a fetch body to the end within the request's size cap, reporting progress and handing on each chunk. */
export async function readBody(response: Response, request: HttpRequest): Promise<Uint8Array> {
  const expected = announcedLength(response.headers.get("content-length"));
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    if (expected !== null) checkSize(request, expected, `a content-length of ${expected}`);
    const clock = new TaskClock();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      checkSize(request, received, `at least ${received} bytes`);
      request.onChunk?.(value);
      request.onProgress?.(received, expected);
      // Chunks already received are read back to back, in one task: a long body is read a task at a time.
      if (clock.spent) await clock.next();
    }
  } catch (error) {
    // Closes the connection: the rest is never read.
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  return joined(chunks);
}

/**
 * The chunks' bytes, one after the other, copied a task at a time: a title page of tens of thousands of chapters
 * is many megabytes, whose copy at once (and the memory's first touch) would hold up frames.
 */
export async function joined(chunks: readonly Uint8Array[]): Promise<Uint8Array> {
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  const clock = new TaskClock();
  for (const chunk of chunks) {
    if (clock.spent) await clock.next();
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * The body as a Blob that the browser fills itself, off the main thread and without a copy through script, when
 * nothing watches the bytes arrive and the server announced their length, within the cap, of a body not encoded
 * for transport (decoded, it could be any length). Any other is read chunk by chunk within the cap, as bytes.
 */
export async function readToKeep(response: Response, request: HttpRequest): Promise<Uint8Array | Blob> {
  const expected = announcedLength(response.headers.get("content-length"));
  const encoded = (response.headers.get("content-encoding") ?? "identity") !== "identity";
  const watched = request.onChunk !== undefined || request.onProgress !== undefined;
  if (expected === null || encoded || watched) return readBody(response, request);
  checkSize(request, expected, `a content-length of ${expected}`);
  const body = await response.blob();
  checkSize(request, body.size);
  return body;
}

/** A transport over fetch; `send` answers the final response, its body not read yet. */
export function fetchTransport(send: (request: HttpRequest) => Promise<Response>): HttpTransport {
  const answer = async <Body>(request: HttpRequest, read: (response: Response, request: HttpRequest) => Promise<Body>): Promise<HttpResponse<Body>> => {
    const response = await send(request);
    return { status: response.status, headers: lowerCased(response.headers), body: await read(response, request) };
  };
  return { get: (request) => answer(request, readBody), getToKeep: (request) => answer(request, readToKeep) };
}

/** fetch's cache mode for the request: a fresh one goes to the host and keeps nothing of an earlier answer. */
export function cacheMode({ fresh }: HttpRequest): RequestCache {
  return fresh === true ? "reload" : "default";
}
