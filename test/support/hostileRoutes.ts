// What a hostile site serves, as routes of a fixture server: bodies that never end, come a byte at a time or
// never come, answers that lie about their type, redirects into the user's own network.
import type { Route } from "./fixtureServer";

/** Chunks of 64 KiB for as long as the caller reads. */
export function endless(contentType = "image/png"): Route {
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  return (_request, response) => {
    response.writeHead(200, { "content-type": contentType });
    const pump = () => {
      while (!response.destroyed && response.write(chunk));
    };
    response.on("drain", pump);
    pump();
  };
}

/** One byte every `intervalMs`, never ending. */
export function trickle(intervalMs: number): Route {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    const timer = setInterval(() => response.write("<"), intervalMs);
    response.on("close", () => clearInterval(timer));
  };
}

/** Takes the request and never sends a status line. */
export const silentHeaders: Route = () => undefined;

/** Sends its status line and headers, then nothing. */
export const silentBody: Route = (_request, response) => {
  response.writeHead(200, { "content-type": "text/html" });
  response.flushHeaders();
};

/** Announces `length` bytes and sends them. */
export function sized(length: number, contentType = "image/png"): Route {
  // Made once: a body of tens of MB made at each request would hold up the status line behind it.
  const body = Buffer.alloc(length, 0x42);
  return (_request, response) => {
    response.writeHead(200, { "content-type": contentType, "content-length": String(length) }).end(body);
  };
}

/** A script, served as the type it claims to be. */
export function posing(contentType: string): Route {
  return (_request, response) => {
    response.writeHead(200, { "content-type": contentType }).end("<script>window.ranFromSite = true</script>");
  };
}

/** Headers, part of the body, then the connection cut. */
export const cutBody: Route = (_request, response) => {
  response.writeHead(200, { "content-length": "1000" });
  response.write("only part");
  setTimeout(() => response.destroy(), 20);
};

/** `length` bytes with no length announced. */
export function unannounced(length: number): Route {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "image/png" });
    response.end(Buffer.alloc(length, 0x43));
  };
}
