// @vitest-environment node
// Addresses come from catalogue pages, so the transport must refuse anything but http(s) before it sends a byte.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { httpGet } from "../src/platform/http";
import { API } from "../src/Services/API";
import { configure, type TransportKind } from "../src/settings";
import { redirect, startFixtureServer, type FixtureServer } from "./support/fixtureServer";

const refused = [
  "javascript:alert(1)",
  "JAVASCRIPT:alert(1)",
  // The URL parser drops leading spaces and inner tabs: still javascript:.
  " javascript:alert(1)",
  "java\tscript:alert(1)",
  "data:text/html,<script>alert(1)</script>",
  "file:///etc/passwd",
  "blob:http://127.0.0.1:5173/2f0b5a3e-4f7e-4e8a-9d1c-3a1b2c3d4e5f",
  "ftp://127.0.0.1/x",
  "ws://127.0.0.1:4100/x",
  "about:blank",
  "//127.0.0.1:4100/genre-all/1",
  "/manga/1",
  "",
];
const transports: TransportKind[] = ["direct", "relay", "native"];

let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer({
    "/to-file": redirect("file:///etc/passwd"),
    "/to-data": redirect("data:text/html,<p>x</p>"),
    "/to-javascript": redirect("javascript:alert(1)"),
  });
});
afterAll(() => server.close());
afterEach(() => {
  vi.restoreAllMocks();
  configure({ transport: "direct" });
});

describe("the HTTP transport", () => {
  it.each(transports.flatMap((transport) => refused.map((address) => [transport, address] as const)))(
    "%s refuses %j before any request",
    async (transport, address) => {
      configure({ transport });
      const fetched = vi.spyOn(globalThis, "fetch");
      await expect(httpGet(address, { referer: "http://localhost:4100" })).rejects.toThrow(/^Expected an (absolute )?http\(s\) address/);
      expect(fetched).not.toHaveBeenCalled();
    },
  );

  it.each(["/to-file", "/to-data", "/to-javascript"])("follows no redirect %s out of http(s)", async (path) => {
    const before = server.paths.length;
    await expect(httpGet(`${server.url}${path}`)).rejects.toThrow(/^Expected an http\(s\) address, found the scheme/);
    expect(server.paths.slice(before)).toEqual([path]);
  });

  it.each([
    ["getMangaDetails", (href: string) => API.getMangaDetails(href)],
    ["getMangaChapters", (href: string) => API.getMangaChapters(href)],
    ["getChapterImages", (href: string) => API.getChapterImages(href)],
  ])("%s rejects a javascript: address from a page", async (_name, call) => {
    const fetched = vi.spyOn(globalThis, "fetch");
    await expect(call("javascript:window.opened=1")).rejects.toThrow('scheme "javascript:"');
    expect(fetched).not.toHaveBeenCalled();
  });
});
