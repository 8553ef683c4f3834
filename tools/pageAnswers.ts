import type { IncomingMessage, ServerResponse } from "node:http";
import type { Connect } from "vite";
import { relayPath } from "../src/platform/relayAddress.ts";

type WriteHead = ServerResponse["writeHead"];

function isHtml(response: ServerResponse, args: Parameters<WriteHead>): boolean {
  const given = args.find((arg) => typeof arg === "object" && !Array.isArray(arg));
  const fromArgs = Object.entries(given ?? {}).find(([name]) => name.toLowerCase() === "content-type")?.[1];
  const type = fromArgs ?? response.getHeader("content-type");
  return typeof type === "string" && type.toLowerCase().startsWith("text/html");
}

/**
 * Middleware that lets `add` set headers on each HTML answer of the server (the app's pages, whichever of Vite's
 * handlers serves them) just before they go out. The relay's answers are not pages.
 */
export function onPageAnswers(add: (request: IncomingMessage, response: ServerResponse) => void): Connect.NextHandleFunction {
  return (request, response, next) => {
    if ((request.url ?? "").split("?", 1)[0] !== relayPath) {
      const writeHead = response.writeHead;
      // Node sends implicit headers through writeHead too.
      response.writeHead = function (this: ServerResponse, ...args: Parameters<WriteHead>) {
        if (isHtml(response, args)) add(request, response);
        return writeHead.apply(this, args);
      } as WriteHead;
    }
    next();
  };
}
