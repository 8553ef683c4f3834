// The sample catalogue: one handler serving the site, its image host and the placeholder service
// on 127.0.0.1 and ::1, with switches to make it misbehave.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createCatalogue } from "./content";
import { control, controlPrefix, type RecordedRequest } from "./control";
import { deliver } from "./delivery";
import { createFaultRegistry, type FaultRule, type FaultSwitches } from "./faults";
import { redirectHop, redirectPrefix } from "./redirects";
import { messageReply, type Reply } from "./reply";
import { route, type RouteContext, type RouteRequest } from "./routes";
import { createSite } from "./urls";

export type { FaultRule } from "./faults";

export interface SampleCatalogueOptions {
  /** 0 picks a free port; default 4100. */
  port?: number;
  /** Default 300. */
  titleCount?: number;
  /** The referer page images demand; default `http://localhost:${port}`. */
  imageReferer?: string;
  /** Chapter counts, by title id, in place of the drawn ones (see `createCatalogue`); default none. */
  chapterCounts?: ReadonlyMap<number, number>;
}

export interface SampleCatalogue {
  port: number;
  /** e.g. "http://127.0.0.1:4100" */
  baseUrl: string;
  faults: FaultSwitches;
  /** Every request except those to the control interface, oldest first. */
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startSampleCatalogue(options: SampleCatalogueOptions = {}): Promise<SampleCatalogue> {
  const { port, servers } = await listenOnLoopback(options.port ?? 4100);

  const faults = createFaultRegistry();
  const requests: RecordedRequest[] = [];
  const context: RouteContext = {
    pages: { site: createSite(port), catalogue: createCatalogue(options.titleCount ?? 300, options.chapterCounts) },
    imageReferer: options.imageReferer ?? `http://localhost:${port}`,
    faults,
  };
  for (const server of servers) {
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      handle(request, response, context, requests).catch((error: unknown) => {
        if (response.headersSent) response.destroy();
        else deliver(response, messageReply(500, `the catalogue failed: ${error instanceof Error ? error.message : String(error)}`), undefined);
      });
    });
  }
  let closed: Promise<void> | null = null;
  return {
    port,
    baseUrl: `http://127.0.0.1:${port}`,
    faults,
    requests,
    // Once: a journey that stops the catalogue midway closes it again at its end.
    close: () => (closed ??= Promise.all(servers.map(stop)).then(() => undefined)),
  };
}

async function handle(request: IncomingMessage, response: ServerResponse, context: RouteContext, requests: RecordedRequest[]): Promise<void> {
  const target = request.url ?? "/";
  const queryStart = target.indexOf("?");
  const path = queryStart === -1 ? target : target.slice(0, queryStart);
  if (path.startsWith(controlPrefix)) {
    deliver(response, await control(request, path, { faults: context.faults, requests, catalogue: context.pages.catalogue }), undefined);
    return;
  }
  requests.push(record(request, target));
  if (request.method !== "GET" && request.method !== "HEAD") {
    deliver(response, messageReply(405, `expected GET or HEAD, found ${request.method ?? "no method"}`, { allow: "GET, HEAD" }), undefined);
    return;
  }
  // Redirect hops stay clean so a chain started by a fault can complete.
  const fault = path.startsWith(redirectPrefix) ? undefined : context.faults.take(target);
  if (fault?.delayMs !== undefined && !(await waitUnlessClosed(fault.delayMs, response))) return;
  const query = new URLSearchParams(queryStart === -1 ? "" : target.slice(queryStart + 1));
  deliver(response, await replyFor({ path, query, headers: request.headers }, target, fault, context), fault);
}

/** The page itself, unless the fault replaces it with a redirect chain or an error status. */
function replyFor(request: RouteRequest, target: string, fault: FaultRule | undefined, context: RouteContext): Reply | Promise<Reply> {
  if (fault?.redirects !== undefined) return redirectHop(fault.redirects, target, context.faults);
  if (fault?.status !== undefined) return messageReply(fault.status, `A fault rule for ${fault.pathPrefix} answers ${fault.status}.`);
  return route(request, context);
}

function record(request: IncomingMessage, target: string): RecordedRequest {
  const headers: Record<string, string> = {};
  for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
    const name = (request.rawHeaders[index] ?? "").toLowerCase();
    const value = request.rawHeaders[index + 1] ?? "";
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { method: request.method ?? "", path: target, host: request.headers.host ?? "", headers };
}

/** Resolves true after `ms`, or false as soon as the client goes away (or the server closes). */
function waitUnlessClosed(ms: number, response: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      response.off("close", onClose);
      resolve(true);
    }, ms);
    response.once("close", onClose);
  });
}

/** Servers on 127.0.0.1 and, where IPv6 works, on ::1 with the same port. */
async function listenOnLoopback(requestedPort: number, attemptsLeft = 5): Promise<{ port: number; servers: Server[] }> {
  const ipv4 = createServer();
  await listen(ipv4, requestedPort, "127.0.0.1");
  const { port } = ipv4.address() as AddressInfo;
  const ipv6 = createServer();
  try {
    await listen(ipv6, port, "::1");
    return { port, servers: [ipv4, ipv6] };
  } catch (error) {
    // Machines without IPv6 still get a working catalogue on 127.0.0.1.
    if (!(error instanceof Error && "code" in error && error.code === "EADDRINUSE")) return { port, servers: [ipv4] };
    await stop(ipv4);
    // Someone else holds the port on ::1, where "localhost" links may go: pick another if we may.
    if (requestedPort !== 0 || attemptsLeft <= 1) throw new Error(`expected port ${port} to be free on ::1 as on 127.0.0.1, found it taken`);
    return listenOnLoopback(0, attemptsLeft - 1);
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error === undefined ? resolve() : reject(error)));
    server.closeAllConnections();
  });
}
