// Our own decoding: browsers and Node disagree on ISO-8859-1 and US-ASCII (TextDecoder maps both to windows-1252).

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

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === "utf-8") {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      throw new Error("Expected a body valid in UTF-8, found bytes that are not");
    }
  }
  if (charset === "us-ascii") {
    const offset = bytes.findIndex((byte) => byte > 0x7f);
    if (offset !== -1) {
      throw new Error(`Expected a US-ASCII body, found the byte 0x${bytes[offset]!.toString(16)} at offset ${offset}`);
    }
  }
  return decodeLatin1(bytes);
}
