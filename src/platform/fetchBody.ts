import type { ProgressListener } from "./http";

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
