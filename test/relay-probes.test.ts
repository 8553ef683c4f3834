// @vitest-environment node
// Callers and requests the relay must refuse, sent to a real Vite server (dev and preview) that carries it with the
// app's page headers; the caller takes the relay's cookie from the server's page as a browser does.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, contentSecurityPolicyPlugin } from "../tools/csp";
import { catalogueRelay } from "../tools/relay";
import { html, redirect, startFixtureServer, type FixtureServer } from "./support/fixtureServer";

interface Probe {
  method?: string;
  /** Path and query on the relay's server. */
  path: string;
  /** Header values may say ORIGIN for the server's own origin and COOKIE for the cookie its page gave. */
  headers?: Record<string, string>;
}

interface RelayServer {
  port: number;
  /** "name=value" of the relay cookie that the server's page sets. */
  cookie: string;
  close(): Promise<void>;
}

let target: FixtureServer;
let root: string;
const servers = new Map<string, RelayServer>();
let seenHeaders: http.IncomingHttpHeaders | null = null;
const savedBase = process.env.VITE_CATALOGUE_BASE_URL;

// Only the relay and the page headers: no dependency scan or cache of the project's own.
const isolated = () => ({
  configFile: false as const,
  root,
  cacheDir: join(root, "cache"),
  logLevel: "silent" as const,
  plugins: [catalogueRelay(), contentSecurityPolicyPlugin()],
});

/** The page's answer: its relay cookie, its policy header and how it may be kept. */
async function openPage(port: number) {
  const response = await fetch(`http://127.0.0.1:${port}/`);
  await response.text();
  return { setCookie: response.headers.getSetCookie(), policy: response.headers.get("content-security-policy"), cache: response.headers.get("cache-control") };
}

async function started(port: number, close: () => Promise<void>): Promise<RelayServer> {
  const [setCookie = ""] = (await openPage(port)).setCookie;
  return { port, cookie: setCookie.split(";", 1)[0] ?? "", close };
}

beforeAll(async () => {
  target = await startFixtureServer({
    "/page": html("<p>page</p>"),
    "/to-file": redirect("file:///etc/passwd"),
    "/headers": (request, response) => {
      seenHeaders = request.headers;
      response.end("ok");
    },
  });
  // The catalogue of the servers' settings: its host is reached though it is on loopback.
  process.env.VITE_CATALOGUE_BASE_URL = target.url;
  root = await mkdtemp(join(tmpdir(), "brisquith-relay-"));
  await writeFile(join(root, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(join(root, "app.js"), "export {};");
  const dev = await createServer({ ...isolated(), optimizeDeps: { noDiscovery: true }, server: { host: "127.0.0.1", port: 0, ws: false } });
  await dev.listen();
  servers.set("dev", await started((dev.httpServer?.address() as AddressInfo).port, () => dev.close()));
  const built = await preview({ ...isolated(), build: { outDir: root }, preview: { host: "127.0.0.1", port: 0 } });
  servers.set(
    "preview",
    await started((built.httpServer.address() as AddressInfo).port, () => new Promise((resolve) => built.httpServer.close(() => resolve()))),
  );
});

afterAll(async () => {
  await Promise.all([...servers.values()].map((server) => server.close()));
  await target.close();
  await rm(root, { recursive: true, force: true });
  if (savedBase === undefined) delete process.env.VITE_CATALOGUE_BASE_URL;
  else process.env.VITE_CATALOGUE_BASE_URL = savedBase;
});

interface Answer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

function send(server: RelayServer, { method = "GET", path, headers = {} }: Probe): Promise<Answer> {
  const origin = `http://127.0.0.1:${server.port}`;
  const filled = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace("ORIGIN", origin).replace("COOKIE", server.cookie)]));
  return new Promise((resolve, reject) => {
    const request = http.request({ host: "127.0.0.1", port: server.port, method, path, headers: filled }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body, headers: response.headers }));
    });
    request.on("error", reject);
    request.end();
  });
}

const relayed = (address: string, extra = "") => `/relay?url=${encodeURIComponent(address)}${extra}`;
const page = () => `${target.url}/page`;
/** What Chromium sends with a fetch() of the app's page. */
const appFetch = { "sec-fetch-site": "same-origin", "sec-fetch-mode": "cors", "sec-fetch-dest": "empty", origin: "ORIGIN", cookie: "COOKIE" };
/** What Chromium sends when the page loads the address in other ways than fetch(). */
const loadedAs = (dest: string, mode: string) => ({ ...appFetch, "sec-fetch-dest": dest, "sec-fetch-mode": mode });

// [what, probe, status, what the answer says]
const refusals: [string, () => Probe, number, RegExp][] = [
  ["another origin", () => ({ path: relayed(page()), headers: { ...appFetch, "sec-fetch-site": "cross-site", origin: "http://evil.example" } }), 403, /^expected a same-origin caller/],
  ["another origin claiming to be this one", () => ({ path: relayed(page()), headers: { ...appFetch, origin: "http://evil.example" } }), 403, /^expected a caller of this origin/],
  ["an opaque origin", () => ({ path: relayed(page()), headers: { ...appFetch, "sec-fetch-site": "cross-site", origin: "null" } }), 403, /^expected a same-origin caller/],
  ["a sibling site", () => ({ path: relayed(page()), headers: { ...appFetch, "sec-fetch-site": "same-site", origin: "http://localhost:1" } }), 403, /^expected a same-origin caller/],
  ["an address typed by the user", () => ({ path: relayed(page()), headers: { "sec-fetch-site": "none", "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" } }), 403, /^expected a same-origin caller/],
  ["a caller that names no site", () => ({ path: relayed(page()) }), 403, /^expected a same-origin caller/],
  ["a navigation of the app's tab", () => ({ path: relayed(page()), headers: loadedAs("document", "navigate") }), 403, /^expected a fetch\(\) caller, found sec-fetch-dest "document"/],
  ["a frame", () => ({ path: relayed(page()), headers: loadedAs("iframe", "navigate") }), 403, /^expected a fetch\(\) caller, found sec-fetch-dest "iframe"/],
  ["a <script src>", () => ({ path: relayed(page()), headers: loadedAs("script", "no-cors") }), 403, /^expected a fetch\(\) caller, found sec-fetch-dest "script"/],
  ["an <img>", () => ({ path: relayed(page()), headers: loadedAs("image", "no-cors") }), 403, /^expected a fetch\(\) caller, found sec-fetch-dest "image"/],
  ["a fetch() whose answer it may not read", () => ({ path: relayed(page()), headers: loadedAs("empty", "no-cors") }), 403, /^expected a fetch\(\) caller, found sec-fetch-mode "no-cors"/],
  [
    "a local program that claims to be the page",
    () => ({ path: relayed(page()), headers: { "sec-fetch-site": "same-origin", "sec-fetch-mode": "cors", "sec-fetch-dest": "empty" } }),
    403,
    /^expected the cookie brisquith-relay-\d+ that this server's pages give, found none/,
  ],
  ["a cookie of another server", () => ({ path: relayed(page()), headers: { ...appFetch, cookie: "COOKIE-of-another" } }), 403, /found another value/],
  ["a POST", () => ({ method: "POST", path: relayed(page()), headers: appFetch }), 405, /^expected GET/],
  ["a PUT", () => ({ method: "PUT", path: relayed(page()), headers: appFetch }), 405, /^expected GET/],
  ["a file: target", () => ({ path: relayed("file:///etc/passwd"), headers: appFetch }), 400, /scheme "file:"/],
  ["a data: target", () => ({ path: relayed("data:text/html,<script>alert(1)</script>"), headers: appFetch }), 400, /scheme "data:"/],
  ["a blob: target", () => ({ path: relayed(`blob:${target.url}/0b2f`), headers: appFetch }), 400, /scheme "blob:"/],
  ["a javascript: target", () => ({ path: relayed("javascript:alert(1)"), headers: appFetch }), 400, /scheme "javascript:"/],
  ["an ftp: target", () => ({ path: relayed("ftp://127.0.0.1/x"), headers: appFetch }), 400, /scheme "ftp:"/],
  ["a relative target", () => ({ path: relayed("/etc/passwd"), headers: appFetch }), 400, /^expected an absolute http\(s\) target/],
  ["no target", () => ({ path: "/relay", headers: appFetch }), 400, /^expected a target address, found none/],
  ["credentials for the target", () => ({ path: relayed(page().replace("http://", "http://user:secret@")), headers: appFetch }), 400, /target address without credentials/],
  ["credentials in the referer", () => ({ path: relayed(page(), `&referer=${encodeURIComponent("http://user:secret@localhost:4100")}`), headers: appFetch }), 400, /referer without credentials/],
  ["a header of the caller's choosing", () => ({ path: relayed(page(), "&authorization=Basic%20eA%3D%3D"), headers: appFetch }), 400, /^expected only url, referer and answer/],
  ["a cookie to pass on", () => ({ path: relayed(page(), "&cookie=session%3D1"), headers: appFetch }), 400, /^expected only url, referer and answer/],
  ["a referer of another scheme", () => ({ path: relayed(page(), "&referer=javascript%3Aalert(1)"), headers: appFetch }), 400, /referer/],
  ["an answer of no known kind", () => ({ path: relayed(page(), "&answer=script"), headers: appFetch }), 400, /^expected an answer of "page" or "image", found "script"/],
  ["a very long target", () => ({ path: relayed(`${page()}?${"a".repeat(9000)}`), headers: appFetch }), 414, /^expected an address of at most/],
  ["a very long referer", () => ({ path: relayed(page(), `&referer=${encodeURIComponent(`http://x/${"r".repeat(9000)}`)}`), headers: appFetch }), 414, /^expected an address of at most/],
];

describe.each(["dev", "preview"])("the relay of the %s server", (name) => {
  const server = () => servers.get(name)!;

  it.each(refusals)("refuses %s", async (_what, probe, status, says) => {
    const before = target.paths.length;
    const answer = await send(server(), probe());
    expect(answer).toMatchObject({
      status,
      body: expect.stringMatching(says),
      headers: { "content-security-policy": "sandbox; default-src 'none'", "x-content-type-options": "nosniff", "cross-origin-resource-policy": "same-origin" },
    });
    // Refused before anything was sent on.
    expect(target.paths.slice(before)).toEqual([]);
  });

  it("leaves a rebound host name to the server's own host check", async () => {
    const answer = await send(server(), { path: relayed(page()), headers: { ...appFetch, host: "evil.example", origin: "http://evil.example" } });
    expect(answer).toMatchObject({ status: 403, body: expect.stringMatching(/not allowed/) });
  });

  it("relays a fetch() of the app's page, with the referer and nothing else", async () => {
    const answer = await send(server(), {
      path: relayed(`${target.url}/headers`, `&referer=${encodeURIComponent("http://localhost:4100")}`),
      headers: { ...appFetch, authorization: "Bearer x", "x-forwarded-for": "1.2.3.4" },
    });
    expect(answer).toMatchObject({ status: 200, body: "ok" });
    expect(seenHeaders).toMatchObject({ referer: "http://localhost:4100" });
    expect(Object.keys(seenHeaders ?? {}).sort()).toEqual(["connection", "host", "referer"]);
  });

  it("gives the app's pages its policy and the relay's cookie, never to be kept without it, and nothing else gets them", async () => {
    const { setCookie, policy, cache } = await openPage(server().port);
    expect(cache).toBe("no-store");
    expect(setCookie).toEqual([expect.stringMatching(new RegExp(`^brisquith-relay-${server().port}=[\\w-]{43}; Path=/relay; HttpOnly; SameSite=Strict$`))]);
    // The dev server's page has inline parts of Vite's own, allowed by a nonce.
    expect(policy?.replace(/ 'nonce-[^']+'/g, "")).toBe(contentSecurityPolicy);
    const script = await fetch(`http://127.0.0.1:${server().port}/app.js`);
    expect([script.status, script.headers.getSetCookie(), script.headers.get("content-security-policy")]).toEqual([200, [], null]);
  });

  it("answers another origin's preflight without letting it read anything", async () => {
    const before = target.paths.length;
    const answer = await send(server(), {
      method: "OPTIONS",
      path: relayed(page()),
      headers: { origin: "http://evil.example", "access-control-request-method": "GET" },
    });
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(target.paths.slice(before)).toEqual([]);
  });

  it("follows no redirect out of http(s)", async () => {
    const before = target.paths.length;
    const answer = await send(server(), { path: relayed(`${target.url}/to-file`), headers: appFetch });
    expect(answer.status).toBe(502);
    expect(answer.headers["x-relay-error"]).toMatch(/scheme "file:"/);
    expect(target.paths.slice(before)).toEqual(["/to-file"]);
  });

  it("does not reach itself: its own address is on this machine and no settings host", async () => {
    const before = target.paths.length;
    const itself = `http://127.0.0.1:${server().port}${relayed(page())}`;
    const answer = await send(server(), { path: relayed(itself), headers: appFetch });
    expect(answer).toMatchObject({ status: 502, headers: { "x-relay-error": expect.stringMatching(/\(loopback\)$/) } });
    expect(target.paths.slice(before)).toEqual([]);
  });
});
