import { rasterTypeOf } from "./rasterImage";

/** An image's size in pixels, as its header gives it. */
export interface RasterSize {
  readonly width: number;
  readonly height: number;
}

function sizeOf(width: number, height: number): RasterSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** JPEG: the first start-of-frame marker's height and width; EXIF and other segments before it are skipped. */
function jpegSize(bytes: Uint8Array, view: DataView): RasterSize | null {
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Start-of-frame markers are C0 to CF, less DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return sizeOf(view.getUint16(at + 7), view.getUint16(at + 5));
    }
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

/** WebP: the size of the lossy, lossless or extended bitstream that follows the RIFF header. */
function webpSize(bytes: Uint8Array, view: DataView): RasterSize | null {
  if (bytes.length < 30) return null;
  const chunk = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunk === "VP8 ") return sizeOf(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  if (chunk === "VP8L") {
    const bits = view.getUint32(21, true);
    return sizeOf((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (chunk === "VP8X") {
    const width = (bytes[24] ?? 0) | ((bytes[25] ?? 0) << 8) | ((bytes[26] ?? 0) << 16);
    const height = (bytes[27] ?? 0) | ((bytes[28] ?? 0) << 8) | ((bytes[29] ?? 0) << 16);
    return sizeOf(width + 1, height + 1);
  }
  return null;
}

/**
 * The size an image's first bytes give, so that its place can take its final height before the rest arrives;
 * null until enough bytes are there, and for AVIF, whose size lies deep in its boxes (it is known once decoded).
 */
export function rasterSizeOf(bytes: Uint8Array): RasterSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  switch (rasterTypeOf(bytes)) {
    case "image/png":
      return bytes.length >= 24 ? sizeOf(view.getUint32(16), view.getUint32(20)) : null;
    case "image/gif":
      return bytes.length >= 10 ? sizeOf(view.getUint16(6, true), view.getUint16(8, true)) : null;
    case "image/jpeg":
      return jpegSize(bytes, view);
    case "image/webp":
      return webpSize(bytes, view);
    default:
      return null;
  }
}
