// Who may use the relay: fetch() calls of the app's own pages, which carry the cookie their server gave them.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { relayPath } from "../src/platform/relayAddress.ts";

/** A fresh secret for a server that starts. */
export function newRelaySecret(): string {
  return randomBytes(32).toString("base64url");
}

// Cookies ignore ports: each server on this machine names its own, so that two of them do not overwrite each other's.
function cookieName(request: IncomingMessage): string {
  return `brisquith-relay-${request.socket.localPort}`;
}

/** Given with each of the app's pages: only the relay's requests send it back, and no script can read it. */
export function setRelayCookie(request: IncomingMessage, response: ServerResponse, secret: string): void {
  response.appendHeader("set-cookie", `${cookieName(request)}=${secret}; Path=${relayPath}; HttpOnly; SameSite=Strict`);
}

function cookieValue(request: IncomingMessage, name: string): string | null {
  for (const pair of (request.headers.cookie ?? "").split(";")) {
    const [key, value] = pair.trim().split("=", 2);
    if (key === name && value !== undefined) return value;
  }
  return null;
}

function matches(value: string, secret: string): boolean {
  const given = Buffer.from(value);
  const expected = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Why the caller may not use the relay, or null when it may. */
export function callerProblem(request: IncomingMessage, secret: string): string | null {
  const header = (name: string) => request.headers[name] ?? "none";
  const site = header("sec-fetch-site");
  if (site !== "same-origin") return `expected a same-origin caller, found sec-fetch-site "${site}"`;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host}`) return `expected a caller of this origin, found "${origin}"`;
  // Navigations, <script>, <img> and frames would make the site's bytes a document or a script of this origin.
  const destination = header("sec-fetch-dest");
  if (destination !== "empty") return `expected a fetch() caller, found sec-fetch-dest "${destination}"`;
  const mode = header("sec-fetch-mode");
  if (mode !== "cors" && mode !== "same-origin") return `expected a fetch() caller, found sec-fetch-mode "${mode}"`;
  const name = cookieName(request);
  const value = cookieValue(request, name);
  if (value === null) return `expected the cookie ${name} that this server's pages give, found none`;
  if (!matches(value, secret)) return `expected the cookie ${name} that this server's pages give, found another value`;
  return null;
}
