// Encoding text into the single-byte charsets a fault may ask for.
import type { FaultCharset } from "./faults";

const highestCodePoint: Record<Exclude<FaultCharset, "none">, number> = { "iso-8859-1": 0xff, "us-ascii": 0x7f };
const questionMark = 0x3f;

/** Characters the charset cannot represent become "?" (one per code point, not per UTF-16 unit). */
export function encodeSingleByte(text: string, charset: Exclude<FaultCharset, "none">): Buffer {
  const limit = highestCodePoint[charset];
  const codePoints = Array.from(text, (char) => char.codePointAt(0) ?? questionMark);
  return Buffer.from(codePoints.map((point) => (point <= limit ? point : questionMark)));
}
