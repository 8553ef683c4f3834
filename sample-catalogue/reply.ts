// What a route answers, before delivery turns it into bytes (and faults may spoil it).
import { messagePage } from "./pages";

export interface TextReply {
  kind: "text";
  status: number;
  /** Content type without the charset parameter, which delivery adds. */
  mime: string;
  text: string;
  headers: Record<string, string>;
}

export interface BytesReply {
  kind: "bytes";
  status: number;
  body: Buffer;
  /** Sent verbatim; content-length is added on delivery. */
  headers: Record<string, string>;
}

export type Reply = TextReply | BytesReply;

function textReply(mime: string, text: string, status = 200, headers: Record<string, string> = {}): TextReply {
  return { kind: "text", status, mime, text, headers };
}

export function htmlReply(text: string, status = 200, headers: Record<string, string> = {}): TextReply {
  return textReply("text/html", text, status, headers);
}

/** A small HTML page explaining the status. */
export function messageReply(status: number, message: string, headers: Record<string, string> = {}): TextReply {
  return htmlReply(messagePage(status, message), status, headers);
}

export function redirectReply(location: string): TextReply {
  return messageReply(302, `Moved to ${location}`, { location });
}

export function jsonReply(value: unknown): TextReply {
  return textReply("application/json", JSON.stringify(value, null, 2));
}

export function bytesReply(body: Buffer, contentType: string | undefined): BytesReply {
  return { kind: "bytes", status: 200, body, headers: contentType === undefined ? {} : { "content-type": contentType } };
}

export function noContentReply(): BytesReply {
  return { kind: "bytes", status: 204, body: Buffer.alloc(0), headers: {} };
}
