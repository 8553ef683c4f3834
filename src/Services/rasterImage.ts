import { joined } from "../platform/fetchBody";
import type { HttpResponse } from "../platform/http";

/**
 * The image formats a page may be drawn from. Only these become object URLs: a blob: address of markup (HTML,
 * SVG) opened on its own would be a document of the app's origin, its scripts free to run.
 */
export type RasterType = "image/jpeg" | "image/png" | "image/gif" | "image/webp" | "image/avif";

const accepted = "a JPEG, PNG, GIF, WebP or AVIF image";

function holds(bytes: Uint8Array, at: number, expected: ReadonlyArray<number> | string): boolean {
  if (at + expected.length > bytes.length) return false;
  for (let i = 0; i < expected.length; i++) {
    const value = typeof expected === "string" ? expected.charCodeAt(i) : expected[i];
    if (bytes[at + i] !== value) return false;
  }
  return true;
}

/** An ISO media file whose leading "ftyp" box, whole, names an AVIF brand (major or compatible). */
function isAvif(bytes: Uint8Array): boolean {
  if (!holds(bytes, 4, "ftyp")) return false;
  const boxSize = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (boxSize < 16 || boxSize > bytes.length) return false;
  // The major brand, then the compatible brands after the minor version.
  for (let at = 8; at + 4 <= boxSize; at += at === 8 ? 8 : 4) {
    if (holds(bytes, at, "avif") || holds(bytes, at, "avis")) return true;
  }
  return false;
}

/** The raster format the bytes begin as, whatever their sender called them; null for anything else. */
export function rasterTypeOf(bytes: Uint8Array): RasterType | null {
  if (holds(bytes, 0, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (holds(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (holds(bytes, 0, "GIF87a") || holds(bytes, 0, "GIF89a")) return "image/gif";
  if (holds(bytes, 0, "RIFF") && holds(bytes, 8, "WEBPVP8")) return "image/webp";
  if (isAvif(bytes)) return "image/avif";
  return null;
}

/** What the bytes begin with, for an error: text as text, anything else as hex. */
function beginning(bytes: Uint8Array): string {
  if (bytes.length === 0) return "no bytes";
  const head = bytes.subarray(0, 24);
  const printable = head.every((byte) => (byte >= 0x20 && byte < 0x7f) || byte === 0x09 || byte === 0x0a || byte === 0x0d);
  if (printable) return `text beginning ${JSON.stringify(String.fromCharCode(...head))}`;
  return `bytes beginning ${[...head.subarray(0, 12)].map((byte) => byte.toString(16).padStart(2, "0")).join(" ")}`;
}

// The first bytes, which say the format and, for an error, what came instead.
const headLength = 32;

/**
 * The image's first bytes, at least `headLength` of them (when there are), and for an ISO media file its whole
 * "ftyp" box, which names the brands. Read as a stream: a slice of a Blob costs the main thread more.
 */
async function headOf(image: Blob): Promise<Uint8Array> {
  const reader = image.stream().getReader();
  const chunks: Uint8Array[] = [];
  let head: Uint8Array = new Uint8Array(0);
  const wanted = () => (holds(head, 4, "ftyp") ? Math.min(image.size, new DataView(head.buffer, head.byteOffset).getUint32(0)) : headLength);
  try {
    while (head.length < wanted()) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      head = chunks.length === 1 ? value : await joined(chunks);
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return head;
}

/** The raster format the bytes begin as, or an error that says what they are instead. */
function rasterTypeFrom(bytes: Uint8Array, source: string): RasterType {
  const type = rasterTypeOf(bytes);
  if (type === null) throw new Error(`Expected ${accepted} from ${source}, found ${beginning(bytes)}`);
  return type;
}

/** The bytes as a Blob typed as the raster image they are, or an error that says what they are instead. */
export function rasterImageBlob(bytes: Uint8Array<ArrayBuffer>, source: string): Blob {
  return new Blob([bytes], { type: rasterTypeFrom(bytes, source) });
}

/**
 * The image typed as the raster image its bytes are, or an error that says what they are instead. Only its first
 * bytes are read, and the rest is never copied.
 */
export async function rasterImageOf(image: Blob, source: string): Promise<Blob> {
  const type = rasterTypeFrom(await headOf(image), source);
  return image.type === type ? image : image.slice(0, image.size, type);
}

/** A page image's answer as the image: null for another status than 200, else typed as the raster image it is. */
export async function pageImageOf({ status, body }: HttpResponse<Uint8Array | Blob>, source: string): Promise<Blob | null> {
  if (status !== 200) return null;
  // Bytes may come from another realm (a stream's), where instanceof fails. The transports fill plain
  // ArrayBuffers, never shared memory.
  return ArrayBuffer.isView(body) ? rasterImageBlob(body as Uint8Array<ArrayBuffer>, source) : rasterImageOf(body, source);
}
