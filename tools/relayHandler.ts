// The relay: GET /relay?url=…[&referer=…][&answer=image] from the app's own pages, answered with the site's status,
// type, length and body, or with a 502 and its error header when the site could not be read.
import type { IncomingMessage, ServerResponse } from "node:http";
import { answerCaps, capOf, requestTimeoutMs, silentBodyTimeoutMs, statusLineTimeoutMs, type AnswerKind } from "../src/platform/limits.ts";
import { relayErrorHeader, relayPath } from "../src/platform/relayAddress.ts";
import { pipeBody } from "./relayBody.ts";
import { callerProblem } from "./relayCaller.ts";
import { finalResponse } from "./relayUpstream.ts";

const maxAddressLength = 8192;

export interface RelayTimes {
  requestTimeoutMs: number;
  statusLineTimeoutMs: number;
  silentBodyTimeoutMs: number;
}

export interface RelayOptions {
  /** What the caller's relay cookie must hold. */
  secret: string;
  /** host[:port] of the app's settings: reached whatever their address. */
  allowedHosts: ReadonlySet<string>;
  /** The limits of limits.ts, unless a test needs shorter ones. */
  times?: RelayTimes;
}

// Whatever the site sends, the relay's answer is data: never a document, a script or an embedded resource.
const answerHeaders = {
  "content-security-policy": "sandbox; default-src 'none'",
  "x-content-type-options": "nosniff",
  "cross-origin-resource-policy": "same-origin",
  "cache-control": "no-store",
};

function refuse(response: ServerResponse, status: number, reason: string): void {
  response.writeHead(status, { ...answerHeaders, "content-type": "text/plain; charset=utf-8" });
  response.end(`${reason}\n`);
}

function fail(response: ServerResponse, reason: string): void {
  if (response.destroyed) return;
  response.writeHead(502, {
    ...answerHeaders,
    [relayErrorHeader]: reason.replace(/[^\x20-\x7e]/g, "?"),
    "content-type": "text/plain; charset=utf-8",
  });
  response.end(`${reason}\n`);
}

function httpUrl(text: string | null, what: string): URL {
  if (text === null) throw new Error(`expected a ${what}, found none`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`expected an absolute http(s) ${what}, found "${text.slice(0, 200)}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`expected an http(s) ${what}, found the scheme "${url.protocol}"`);
  }
  // Node would turn them into an authorization header: a header of the caller's own.
  if (url.username !== "" || url.password !== "") {
    throw new Error(`expected an http(s) ${what} without credentials, found some`);
  }
  return url;
}

function answerKind(text: string | null): AnswerKind {
  if (text === null || text === "page") return "page";
  if (text === "image") return "image";
  throw new Error(`expected an answer of "page" or "image", found "${text.slice(0, 50)}"`);
}

interface Query {
  target: URL;
  referer: string | null;
  answer: AnswerKind;
}

function parseQuery(address: string): Query {
  const query = new URL(address, "http://relay").searchParams;
  const unexpected = [...query.keys()].filter((key) => key !== "url" && key !== "referer" && key !== "answer");
  if (unexpected.length > 0) throw new Error(`expected only url, referer and answer, found ${unexpected.join(", ")}`);
  return {
    target: httpUrl(query.get("url"), "target address"),
    referer: query.has("referer") ? httpUrl(query.get("referer"), "referer").href.replace(/\/$/, "") : null,
    answer: answerKind(query.get("answer")),
  };
}

async function relay(request: IncomingMessage, response: ServerResponse, options: RelayOptions): Promise<void> {
  const times = options.times ?? { requestTimeoutMs, statusLineTimeoutMs, silentBodyTimeoutMs };
  if (request.method !== "GET") return refuse(response, 405, `expected GET, found ${request.method}`);
  if ((request.url ?? "").length > maxAddressLength) {
    return refuse(response, 414, `expected an address of at most ${maxAddressLength} characters`);
  }
  const problem = callerProblem(request, options.secret);
  if (problem !== null) return refuse(response, 403, problem);
  let query: Query;
  try {
    query = parseQuery(request.url ?? "");
  } catch (error) {
    return refuse(response, 400, (error as Error).message);
  }

  // A caller that hangs up, or an answer past the time limit, takes the site's connection with it.
  const connection = new AbortController();
  const expired = setTimeout(
    () => connection.abort(new Error(`expected a complete answer within ${times.requestTimeoutMs} ms, found none`)),
    times.requestTimeoutMs,
  );
  response.on("close", () => {
    clearTimeout(expired);
    connection.abort(new Error("the caller went away"));
  });

  let upstream: IncomingMessage;
  try {
    upstream = await finalResponse(query.target, {
      referer: query.referer,
      allowedHosts: options.allowedHosts,
      statusLineTimeoutMs: times.statusLineTimeoutMs,
      signal: connection.signal,
    });
  } catch (error) {
    return fail(response, error instanceof Error ? error.message : String(error));
  }
  const cap = answerCaps[query.answer];
  const length = upstream.headers["content-length"];
  if (length !== undefined && Number(length) > cap) {
    upstream.destroy();
    return fail(response, `expected ${capOf(query.answer)}, found a content-length of ${length}`);
  }
  const headers: Record<string, string> = { ...answerHeaders };
  const type = upstream.headers["content-type"];
  if (type !== undefined) headers["content-type"] = type;
  if (length !== undefined) headers["content-length"] = length;
  response.writeHead(upstream.statusCode ?? 502, headers);
  // The caller learns the status now, whenever the body comes.
  response.flushHeaders();
  pipeBody(upstream, response, { cap, silentBodyTimeoutMs: times.silentBodyTimeoutMs });
}

/** Connect middleware: the relay at its path, anything else passed on. */
export function createRelay(options: RelayOptions): (request: IncomingMessage, response: ServerResponse, next: () => void) => void {
  return (request, response, next) => {
    const path = (request.url ?? "").split("?", 1)[0];
    if (path !== relayPath) return next();
    relay(request, response, options).catch((error: unknown) => {
      if (!response.headersSent) fail(response, String(error));
      else response.destroy();
    });
  };
}
