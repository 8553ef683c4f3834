// Writes a reply to the socket, spoiling it first when a fault rule says so.
import type { ServerResponse } from "node:http";
import { encodeSingleByte } from "./charsets";
import type { FaultRule } from "./faults";
import type { Reply } from "./reply";

// Bytes no well-formed HTML or PNG ends with: NUL, invalid UTF-8, half a tag, an escape.
const strayBytes = Buffer.from([0x00, 0xff, 0xfe, 0x3c, 0x2f, 0x64, 0x69, 0x80, 0x1b]);

export function deliver(response: ServerResponse, reply: Reply, fault: FaultRule | undefined): void {
  const { body, contentType } = encode(reply, fault);
  const headers: Record<string, string> = { ...reply.headers };
  if (contentType !== undefined) headers["content-type"] = contentType;
  if (reply.status === 204 || reply.status === 304) {
    response.writeHead(reply.status, headers).end();
    return;
  }
  const payload = fault?.malformed === true ? Buffer.concat([body.subarray(0, Math.floor(body.length / 2)), strayBytes]) : body;
  if (fault?.cut === true) {
    cut(response, reply.status, headers, payload);
    return;
  }
  headers["content-length"] = String(payload.length);
  response.writeHead(reply.status, headers).end(payload);
}

function encode(reply: Reply, fault: FaultRule | undefined): { body: Buffer; contentType: string | undefined } {
  if (reply.kind === "bytes") return { body: reply.body, contentType: undefined };
  const charset = fault?.charset;
  if (charset === undefined) return { body: Buffer.from(reply.text, "utf8"), contentType: `${reply.mime}; charset=utf-8` };
  if (charset === "none") return { body: Buffer.from(reply.text, "utf8"), contentType: reply.mime };
  // A real site serving this charset would declare it in the page too.
  const text = reply.text.replace('<meta charset="utf-8">', `<meta charset="${charset}">`);
  return { body: encodeSingleByte(text, charset), contentType: `${reply.mime}; charset=${charset}` };
}

/** Promises more bytes than it sends, then drops the connection mid-body. */
function cut(response: ServerResponse, status: number, headers: Record<string, string>, payload: Buffer): void {
  response.writeHead(status, { ...headers, "content-length": String(Math.max(payload.length, 1)) });
  // Headers first on their own: a HEAD answer has no body write that would carry them.
  response.flushHeaders();
  response.write(payload.subarray(0, Math.floor(payload.length / 2)), () => response.destroy());
}
