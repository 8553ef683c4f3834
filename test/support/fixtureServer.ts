/*
 * Serves canned answers over real HTTP on the loopback address, and records what was asked. The
 * base server hands each request to one callback; the table version looks up a route by path, and
 * the small builders below make such routes. A test must close the server when done.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

export type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface FixtureServer {
  url: string;
  /** Request paths in arrival order. */
  paths: string[];
  /** Answers not yet ended or cut at this moment. */
  openAnswers(): number;
  close(): Promise<void>;
}

/** A server on a free loopback port that records each request's path and answers it with `answer`. */
export async function startLoopbackServer(answer: (path: string, response: http.ServerResponse, request: http.IncomingMessage) => void): Promise<FixtureServer> {
  const paths: string[] = [];
  const server = http.createServer((request, response) => {
    const path = request.url ?? "";
    paths.push(path);
    answer(path, response, request);
  });
  let open = 0;
  // This listener runs beside the one given to createServer. A response's "close" comes both after
  // a normal end and after a cut connection, so either brings the count down.
  server.on("request", (_request, response: http.ServerResponse) => {
    open++;
    response.on("close", () => open--);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    openAnswers: () => open,
    close: () =>
      new Promise((resolve) => {
        // The callback of close waits for open connections to end, so an answer that never ends
        // would hold it up for good if they were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback server answering each path (query included) from a table; others 404. */
export function startFixtureServer(routes: Record<string, Route>): Promise<FixtureServer> {
  return startLoopbackServer((path, response, request) => {
    // The key must match the whole request target: "/a?page=2" does not find a route for "/a".
    const route = routes[path];
    if (route === undefined) {
      response.writeHead(404).end("not found");
      return;
    }
    route(request, response);
  });
}

export function html(body: string, contentType = "text/html; charset=utf-8"): Route {
  return (_request, response) => {
    response.writeHead(200, { "content-type": contentType }).end(body);
  };
}

export function bytes(body: Uint8Array, contentType?: string): Route {
  return (_request, response) => {
    // Without a type the header is left out altogether, not sent empty.
    response.writeHead(200, contentType === undefined ? {} : { "content-type": contentType }).end(body);
  };
}

export function status(code: number): Route {
  return (_request, response) => {
    response.writeHead(code, { "content-type": "text/html" }).end("<p>not this</p>");
  };
}

export function redirect(to: string): Route {
  return (_request, response) => {
    response.writeHead(302, { location: to }).end();
  };
}
