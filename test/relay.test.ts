// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { relayHandler } from "../tools/relay";
import { html, redirect, startFixtureServer, status, type FixtureServer } from "./support/fixtureServer";

let target: FixtureServer;
let relay: http.Server;
let relayOrigin: string;
let seenHeaders: http.IncomingHttpHeaders = {};

beforeAll(async () => {
  const routes: Parameters<typeof startFixtureServer>[0] = {
    "/page": html("<p>page</p>"),
    "/502": status(502),
    "/headers": (request, response) => {
      seenHeaders = request.headers;
      response.end("ok");
    },
    "/cut": (_request, response) => {
      response.writeHead(200, { "content-length": "1000" });
      response.write("only part");
      setTimeout(() => response.destroy(), 20);
    },
  };
  for (let i = 0; i < 6; i++) routes[`/hop/${i}`] = redirect(i === 0 ? "/page" : `/hop/${i - 1}`);
  target = await startFixtureServer(routes);
  relay = http.createServer((request, response) => relayHandler(request, response, () => response.writeHead(404).end()));
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  relayOrigin = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
});

afterAll(async () => {
  relay.closeAllConnections();
  relay.close();
  await target.close();
});

const sameOrigin = { "sec-fetch-site": "same-origin" };
const relayed = (url: string, extra = "") => `${relayOrigin}/relay?url=${encodeURIComponent(url)}${extra}`;

describe("relay", () => {
  it.each([
    ["a page", () => `${target.url}/page`, 200, null],
    ["five redirects", () => `${target.url}/hop/4`, 200, null],
    ["the site's own 502", () => `${target.url}/502`, 502, null],
    ["six redirects", () => `${target.url}/hop/5`, 502, "expected at most 5 redirects, found more"],
    ["a refused connection", () => "http://127.0.0.1:9/x", 502, "127.0.0.1:9: connect ECONNREFUSED 127.0.0.1:9"],
  ])("answers %s", async (_case, url, code, relayError) => {
    const response = await fetch(relayed(url()), { headers: sameOrigin });
    expect(response.status).toBe(code);
    expect(response.headers.get("x-relay-error")).toBe(relayError);
  });

  it("passes on the referer and no header of the caller's", async () => {
    await fetch(relayed(`${target.url}/headers`, `&referer=${encodeURIComponent("http://localhost:4100")}`), {
      headers: { ...sameOrigin, cookie: "secret=1", authorization: "Bearer x", "x-extra": "1" },
    });
    expect(seenHeaders.referer).toBe("http://localhost:4100");
    expect(Object.keys(seenHeaders).sort()).toEqual(["connection", "host", "referer"]);
  });

  it("cuts its answer when the site cuts its own", async () => {
    const response = await fetch(relayed(`${target.url}/cut`), { headers: sameOrigin });
    await expect(response.text()).rejects.toThrow();
  });

  it.each([
    ["another origin", { ...sameOrigin, origin: "http://evil.example" }, () => relayed(`${target.url}/page`), 403],
    ["a cross-site caller", { "sec-fetch-site": "cross-site" }, () => relayed(`${target.url}/page`), 403],
    ["no origin at all", {}, () => relayed(`${target.url}/page`), 403],
    ["a data: target", sameOrigin, () => relayed("data:text/html,hi"), 400],
    ["a javascript: target", sameOrigin, () => relayed("javascript:alert(1)"), 400],
    ["a relative target", sameOrigin, () => relayed("/etc/passwd"), 400],
    ["another parameter", sameOrigin, () => relayed(`${target.url}/page`, "&cookie=1"), 400],
    ["a bad referer", sameOrigin, () => relayed(`${target.url}/page`, "&referer=file%3A%2F%2Fx"), 400],
    ["a very long address", sameOrigin, () => relayed(`${target.url}/${"a".repeat(9000)}`), 414],
  ])("refuses %s", async (_case, headers, url, code) => {
    const before = target.paths.length;
    const response = await fetch(url(), { headers });
    expect(response.status).toBe(code);
    expect(await response.text()).toMatch(/^expected/);
    expect(target.paths.length).toBe(before);
  });
});
