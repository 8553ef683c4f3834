// The relay's request to the site: only the referer sent, redirects followed, the site's status line awaited within
// its limit, and the connection closed the moment the relay's caller is gone.
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { followRedirects } from "../src/platform/redirects.ts";
import { lookupFor } from "./relayTargets.ts";

export interface UpstreamRequest {
  referer: string | null;
  allowedHosts: ReadonlySet<string>;
  statusLineTimeoutMs: number;
  /** Destroys the connection to the site, before its answer or during its body. */
  signal: AbortSignal;
}

function open(target: URL, { referer, allowedHosts, statusLineTimeoutMs, signal }: UpstreamRequest): Promise<IncomingMessage> {
  // Node would turn them into an authorization header, which the relay never sends.
  if (target.username !== "" || target.password !== "") {
    return Promise.reject(new Error("expected an address without credentials, found some"));
  }
  const client = target.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    signal.throwIfAborted();
    const lookup = lookupFor(target, allowedHosts);
    const upstream = client.get(target, { agent: false, headers: referer === null ? {} : { referer }, lookup });
    const abort = () => upstream.destroy(signal.reason);
    signal.addEventListener("abort", abort, { once: true });
    upstream.on("close", () => signal.removeEventListener("abort", abort));
    const waiting = setTimeout(
      () => upstream.destroy(new Error(`expected a status line within ${statusLineTimeoutMs} ms, found none`)),
      statusLineTimeoutMs,
    );
    upstream.on("response", (response) => {
      clearTimeout(waiting);
      resolve(response);
    });
    upstream.on("error", (error) => {
      clearTimeout(waiting);
      reject(error);
    });
  });
}

/** The site's final answer, its body not yet read; a failure to reach the site names the host. */
export function finalResponse(target: URL, request: UpstreamRequest): Promise<IncomingMessage> {
  return followRedirects(
    target,
    async (url) => {
      const answer = await open(url, request).catch((error: Error) => {
        throw new Error(`${url.host}: ${error.message}`);
      });
      return { status: answer.statusCode ?? 0, location: answer.headers.location ?? null, answer };
    },
    // Its body may be endless.
    (answer) => answer.destroy(),
  );
}
