// @vitest-environment node
// Callers and targets the relay must refuse, sent to a real Vite server (dev and preview) that carries it.
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueRelay } from "../tools/relay";
import { html, redirect, startFixtureServer, type FixtureServer } from "./support/fixtureServer";

interface Probe {
  method?: string;
  /** Path and query on the relay's server. */
  path: string;
  /** Header values may say ORIGIN for the relay's own origin. */
  headers?: Record<string, string>;
}

interface RelayServer {
  port: number;
  close(): Promise<void>;
}

let target: FixtureServer;
let root: string;
const servers = new Map<string, RelayServer>();
let seenHeaders: http.IncomingHttpHeaders | null = null;

// Only the relay: no dependency scan or cache of the project's own.
const isolated = () => ({ configFile: false as const, root, cacheDir: join(root, "cache"), logLevel: "silent" as const, plugins: [catalogueRelay()] });

beforeAll(async () => {
  target = await startFixtureServer({
    "/page": html("<p>page</p>"),
    "/to-file": redirect("file:///etc/passwd"),
    "/headers": (request, response) => {
      seenHeaders = request.headers;
      response.end("ok");
    },
  });
  root = await mkdtemp(join(tmpdir(), "brisquith-relay-"));
  const dev = await createServer({ ...isolated(), appType: "custom", optimizeDeps: { noDiscovery: true }, server: { host: "127.0.0.1", port: 0, ws: false } });
  await dev.listen();
  servers.set("dev", { port: (dev.httpServer?.address() as AddressInfo).port, close: () => dev.close() });
  const built = await preview({ ...isolated(), build: { outDir: root }, preview: { host: "127.0.0.1", port: 0 } });
  servers.set("preview", {
    port: (built.httpServer.address() as AddressInfo).port,
    close: () => new Promise((resolve) => built.httpServer.close(() => resolve())),
  });
});

afterAll(async () => {
  await Promise.all([...servers.values()].map((server) => server.close()));
  await target.close();
  await rm(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: string;
  relayError: string | undefined;
  allowedOrigin: string | undefined;
}

function send(port: number, { method = "GET", path, headers = {} }: Probe): Promise<Answer> {
  const origin = `http://127.0.0.1:${port}`;
  const filled = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace("ORIGIN", origin)]));
  return new Promise((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port, method, path, headers: filled }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      const relayError = response.headers["x-relay-error"];
      const allowedOrigin = response.headers["access-control-allow-origin"];
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          body,
          relayError: typeof relayError === "string" ? relayError : undefined,
          allowedOrigin: typeof allowedOrigin === "string" ? allowedOrigin : undefined,
        }),
      );
    });
    request.on("error", reject);
    request.end();
  });
}

const relayed = (address: string, extra = "") => `/relay?url=${encodeURIComponent(address)}${extra}`;
const page = () => `${target.url}/page`;
const sameOrigin = { "sec-fetch-site": "same-origin", origin: "ORIGIN" };

// [what, probe, status, what the answer says]
const probes: [string, () => Probe, number, RegExp][] = [
  ["another origin", () => ({ path: relayed(page()), headers: { "sec-fetch-site": "cross-site", origin: "http://evil.example" } }), 403, /^expected a same-origin caller/],
  ["another origin claiming to be this one", () => ({ path: relayed(page()), headers: { "sec-fetch-site": "same-origin", origin: "http://evil.example" } }), 403, /^expected a caller of this origin/],
  ["an opaque origin", () => ({ path: relayed(page()), headers: { "sec-fetch-site": "cross-site", origin: "null" } }), 403, /^expected a same-origin caller/],
  ["a sibling site", () => ({ path: relayed(page()), headers: { "sec-fetch-site": "same-site", origin: "http://localhost:1" } }), 403, /^expected a same-origin caller/],
  ["an address typed by the user", () => ({ path: relayed(page()), headers: { "sec-fetch-site": "none" } }), 403, /^expected a same-origin caller/],
  ["no origin at all", () => ({ path: relayed(page()) }), 403, /^expected a same-origin caller/],
  [
    "a rebound host name",
    () => ({ path: relayed(page()), headers: { host: "evil.example", origin: "http://evil.example", "sec-fetch-site": "same-origin" } }),
    403,
    /not allowed/,
  ],
  ["a POST", () => ({ method: "POST", path: relayed(page()), headers: sameOrigin }), 405, /^expected GET/],
  ["a PUT", () => ({ method: "PUT", path: relayed(page()), headers: sameOrigin }), 405, /^expected GET/],
  ["a file: target", () => ({ path: relayed("file:///etc/passwd"), headers: sameOrigin }), 400, /scheme "file:"/],
  ["a data: target", () => ({ path: relayed("data:text/html,<script>alert(1)</script>"), headers: sameOrigin }), 400, /scheme "data:"/],
  ["a blob: target", () => ({ path: relayed(`blob:${target.url}/0b2f`), headers: sameOrigin }), 400, /scheme "blob:"/],
  ["a javascript: target", () => ({ path: relayed("javascript:alert(1)"), headers: sameOrigin }), 400, /scheme "javascript:"/],
  ["an ftp: target", () => ({ path: relayed("ftp://127.0.0.1/x"), headers: sameOrigin }), 400, /scheme "ftp:"/],
  ["a relative target", () => ({ path: relayed("/etc/passwd"), headers: sameOrigin }), 400, /^expected an absolute http\(s\) target/],
  ["no target", () => ({ path: "/relay", headers: sameOrigin }), 400, /^expected a target address, found none/],
  ["credentials for the target", () => ({ path: relayed(page().replace("http://", "http://user:secret@")), headers: sameOrigin }), 400, /target address without credentials/],
  ["credentials in the referer", () => ({ path: relayed(page(), `&referer=${encodeURIComponent("http://user:secret@localhost:4100")}`), headers: sameOrigin }), 400, /referer without credentials/],
  ["a header of the caller's choosing", () => ({ path: relayed(page(), "&authorization=Basic%20eA%3D%3D"), headers: sameOrigin }), 400, /^expected only url and referer/],
  ["a cookie to pass on", () => ({ path: relayed(page(), "&cookie=session%3D1"), headers: sameOrigin }), 400, /^expected only url and referer/],
  ["a referer of another scheme", () => ({ path: relayed(page(), "&referer=javascript%3Aalert(1)"), headers: sameOrigin }), 400, /referer/],
  ["a very long target", () => ({ path: relayed(`${page()}?${"a".repeat(9000)}`), headers: sameOrigin }), 414, /^expected an address of at most/],
  ["a very long referer", () => ({ path: relayed(page(), `&referer=${encodeURIComponent(`http://x/${"r".repeat(9000)}`)}`), headers: sameOrigin }), 414, /^expected an address of at most/],
];

describe.each(["dev", "preview"])("the relay of the %s server", (name) => {
  it.each(probes)("refuses %s", async (_what, probe, status, says) => {
    const server = servers.get(name)!;
    const before = target.paths.length;
    const answer = await send(server.port, probe());
    expect(answer).toMatchObject({ status, body: expect.stringMatching(says) });
    // Refused before anything was sent on.
    expect(target.paths.slice(before)).toEqual([]);
  });

  it("relays a same-origin caller's request, with the referer and nothing else", async () => {
    const server = servers.get(name)!;
    const answer = await send(server.port, {
      path: relayed(`${target.url}/headers`, `&referer=${encodeURIComponent("http://localhost:4100")}`),
      headers: { ...sameOrigin, cookie: "session=1", authorization: "Bearer x", "x-forwarded-for": "1.2.3.4" },
    });
    expect(answer).toMatchObject({ status: 200, body: "ok" });
    expect(seenHeaders).toMatchObject({ referer: "http://localhost:4100" });
    expect(Object.keys(seenHeaders ?? {}).sort()).toEqual(["connection", "host", "referer"]);
  });

  it("answers another origin's preflight without letting it read anything", async () => {
    const server = servers.get(name)!;
    const before = target.paths.length;
    const answer = await send(server.port, {
      method: "OPTIONS",
      path: relayed(page()),
      headers: { origin: "http://evil.example", "access-control-request-method": "GET" },
    });
    expect(answer.allowedOrigin).toBeUndefined();
    expect(target.paths.slice(before)).toEqual([]);
  });

  it("follows no redirect out of http(s)", async () => {
    const server = servers.get(name)!;
    const before = target.paths.length;
    const answer = await send(server.port, { path: relayed(`${target.url}/to-file`), headers: sameOrigin });
    expect(answer.status).toBe(502);
    expect(answer.relayError).toMatch(/scheme "file:"/);
    expect(target.paths.slice(before)).toEqual(["/to-file"]);
  });

  it("gives itself, as a target, no caller to trust", async () => {
    const server = servers.get(name)!;
    const before = target.paths.length;
    const itself = `http://127.0.0.1:${server.port}${relayed(page())}`;
    const answer = await send(server.port, { path: relayed(itself), headers: sameOrigin });
    expect(answer).toMatchObject({ status: 403, body: expect.stringMatching(/^expected a same-origin caller/) });
    expect(target.paths.slice(before)).toEqual([]);
  });
});
