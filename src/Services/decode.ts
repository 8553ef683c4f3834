// Our own decoding: browsers and Node disagree on ISO-8859-1 and US-ASCII (TextDecoder maps both to windows-1252).
import { TaskClock } from "../platform/yieldToMain";

type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

const charsetNames: Record<string, Charset> = {
  "utf-8": "utf-8",
  "iso-8859-1": "iso-8859-1",
  "iso_8859-1": "iso-8859-1",
  "latin1": "iso-8859-1",
  "l1": "iso-8859-1",
  "us-ascii": "us-ascii",
  "ascii": "us-ascii",
};

/** The charset parameter of a Content-Type header, ISO-8859-1 when absent or unknown. */
function charsetOf(contentType: string | undefined): Charset {
  const match = /;\s*charset\s*=\s*("([^"]*)"|[^;\s]*)/i.exec(contentType ?? "");
  const name = (match?.[2] ?? match?.[1] ?? "").trim().toLowerCase();
  return charsetNames[name] ?? "iso-8859-1";
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

// Bytes decoded at a time.
const sliceBytes = 65_536;

/**
 * The body as text, in parts that joined are the whole, decoded a slice at a time with a task each now and then:
 * a title page of tens of thousands of chapters is many megabytes, whose decoding at once would hold up frames.
 */
export async function decodeBodyInSlices(bytes: Uint8Array, contentType: string | undefined): Promise<string[]> {
  const charset = charsetOf(contentType);
  const utf8 = charset === "utf-8" ? new TextDecoder("utf-8", { fatal: true }) : null;
  const parts: string[] = [];
  const clock = new TaskClock();
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    const slice = bytes.subarray(start, start + sliceBytes);
    if (utf8 !== null) {
      try {
        parts.push(utf8.decode(slice, { stream: start + sliceBytes < bytes.length }));
      } catch {
        throw new Error("Expected a body valid in UTF-8, found bytes that are not");
      }
    } else {
      if (charset === "us-ascii") {
        const offset = slice.findIndex((byte) => byte > 0x7f);
        if (offset !== -1) {
          throw new Error(`Expected a US-ASCII body, found the byte 0x${slice[offset]!.toString(16)} at offset ${start + offset}`);
        }
      }
      parts.push(decodeLatin1(slice));
    }
    if (clock.spent) await clock.next();
  }
  return parts;
}
