import http from "node:http";
import https from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Plugin } from "vite";

// Mirrors the app's own limits (src/platform/http.ts), which this plain-Node file cannot import.
const maxRedirects = 5;
const timeoutMs = 30_000;
const maxAddressLength = 8192;
const relayErrorHeader = "x-relay-error";

class RelayFailure extends Error {}

function refuse(response: ServerResponse, status: number, reason: string): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  response.end(`${reason}\n`);
}

function fail(response: ServerResponse, reason: string): void {
  response.writeHead(502, {
    [relayErrorHeader]: reason.replace(/[^\x20-\x7e]/g, "?"),
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
  });
  response.end(`${reason}\n`);
}

function httpUrl(text: string | null, what: string): URL {
  if (text === null) throw new RelayFailure(`expected a ${what}, found none`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RelayFailure(`expected an absolute http(s) ${what}, found "${text.slice(0, 200)}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new RelayFailure(`expected an http(s) ${what}, found the scheme "${url.protocol}"`);
  }
  // Node would turn them into an authorization header: a header of the caller's own.
  if (url.username !== "" || url.password !== "") {
    throw new RelayFailure(`expected an http(s) ${what} without credentials, found some`);
  }
  return url;
}

/** Only pages of our own origin may use the relay; anything else could read sites through it. */
function callerProblem(request: IncomingMessage): string | null {
  const site = request.headers["sec-fetch-site"];
  if (site !== "same-origin") return `expected a same-origin caller, found sec-fetch-site "${site ?? "none"}"`;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host}`) {
    return `expected a caller of this origin, found "${origin}"`;
  }
  return null;
}

function open(target: URL, referer: string | null): Promise<IncomingMessage> {
  const client = target.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const upstream = client.get(target, { agent: false, headers: referer === null ? {} : { referer } }, resolve);
    upstream.setTimeout(timeoutMs, () => upstream.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    upstream.on("error", reject);
  });
}

async function finalResponse(target: URL, referer: string | null): Promise<IncomingMessage> {
  let current = target;
  for (let redirects = 0; ; redirects++) {
    const upstream = await open(current, referer).catch((error: Error) => {
      throw new RelayFailure(`${current.host}: ${error.message}`);
    });
    const location = upstream.headers.location;
    const status = upstream.statusCode ?? 0;
    if (status < 300 || status >= 400 || location === undefined) return upstream;
    upstream.resume();
    if (redirects === maxRedirects) throw new RelayFailure(`expected at most ${maxRedirects} redirects, found more`);
    current = httpUrl(new URL(location, current).href, "redirect address");
  }
}

async function relay(request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== "GET") return refuse(response, 405, `expected GET, found ${request.method}`);
  if ((request.url ?? "").length > maxAddressLength) {
    return refuse(response, 414, `expected an address of at most ${maxAddressLength} characters`);
  }
  const problem = callerProblem(request);
  if (problem !== null) return refuse(response, 403, problem);
  const query = new URL(request.url ?? "", "http://relay").searchParams;
  const unexpected = [...query.keys()].filter((key) => key !== "url" && key !== "referer");
  if (unexpected.length > 0) return refuse(response, 400, `expected only url and referer, found ${unexpected.join(", ")}`);
  let target: URL;
  let referer: string | null;
  try {
    target = httpUrl(query.get("url"), "target address");
    referer = query.has("referer") ? httpUrl(query.get("referer"), "referer").href.replace(/\/$/, "") : null;
  } catch (error) {
    return refuse(response, 400, (error as Error).message);
  }
  let upstream: IncomingMessage;
  try {
    upstream = await finalResponse(target, referer);
  } catch (error) {
    return fail(response, error instanceof RelayFailure ? error.message : String(error));
  }
  const headers: Record<string, string> = { "cache-control": "no-store" };
  const type = upstream.headers["content-type"];
  const length = upstream.headers["content-length"];
  if (type !== undefined) headers["content-type"] = type;
  if (length !== undefined) headers["content-length"] = length;
  response.writeHead(upstream.statusCode ?? 502, headers);
  // A cut upstream must reach the app as a cut body, never as a complete one.
  upstream.on("error", () => response.destroy());
  upstream.on("aborted", () => response.destroy());
  upstream.setTimeout(timeoutMs, () => {
    upstream.destroy();
    response.destroy();
  });
  upstream.pipe(response);
}

export function relayHandler(request: IncomingMessage, response: ServerResponse, next: () => void): void {
  const path = (request.url ?? "").split("?", 1)[0];
  if (path !== "/relay") return next();
  relay(request, response).catch((error: unknown) => {
    if (!response.headersSent) fail(response, String(error));
    else response.destroy();
  });
}

/** Lets the app in a browser read the catalogue site and send a referer. */
export function catalogueRelay(): Plugin {
  return {
    name: "catalogue-relay",
    configureServer(server) {
      server.middlewares.use(relayHandler);
    },
    configurePreviewServer(server) {
      server.middlewares.use(relayHandler);
    },
  };
}
