// @vitest-environment node
// Size caps and aborts in every transport, against a hostile site of the test's own on loopback.
import type { HttpOptions, HttpResponse as PluginResponse } from "@capacitor/core";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { httpGet, httpGetToKeep } from "../src/platform/http";
import { createNativeTransport } from "../src/platform/http-native";
import { answerCaps, type AnswerKind } from "../src/platform/limits";
import { configure, type TransportKind } from "../src/settings";
import { startFixtureServer, type FixtureServer } from "./support/fixtureServer";
import { endless, sized, trickle, unannounced } from "./support/hostileRoutes";
import { startRelay, type TestRelay } from "./support/relayServer";

// Past one cap and within the other: the answer's kind decides.
const betweenCaps = (answerCaps.page + answerCaps.image) / 2;

let site: FixtureServer;
let relay: TestRelay;
/**
 * Kept before a test stubs the global; if the stub called globalThis.fetch it would call itself.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  site = await startFixtureServer({
    "/between-caps": sized(betweenCaps),
    "/small": sized(1000),
    "/past-page-cap": unannounced(answerCaps.page + 1),
    "/past-image-cap": unannounced(answerCaps.image + 1),
    "/endless": endless(),
    "/trickle": trickle(50),
  });
  // Started second, because the site's host and port are known only once it listens.
  relay = await startRelay([new URL(site.url).host]);
});

afterAll(async () => {
  await relay.close();
  await site.close();
});

afterEach(() => {
  // Both the stubbed fetch and the chosen transport are global state that would leak into the next
  // test.
  vi.unstubAllGlobals();
  configure({ transport: "direct" });
});

/** The app's transport of that kind; the relay's is sent as Chromium sends the app's fetch() of the relay. */
function use(transport: Exclude<TransportKind, "native">): void {
  configure({ transport });
  if (transport === "relay") {
    // A relative input is resolved against the relay's origin. The caller headers come after the
    // spread, so they replace whatever headers `init` had.
    vi.stubGlobal("fetch", (input: string, init: RequestInit) => realFetch(new URL(input, relay.origin), { ...init, headers: relay.callerHeaders }));
  }
}

/** Android's HTTP plugin answering what the site would send: the whole body at once, as base64. */
function nativeAnswer(path: string): PluginResponse {
  // A path not listed here gets an empty body. The lengths of the two bodies past a cap are left
  // unannounced below, so for those the transport has to judge the data itself.
  const length = { "/between-caps": betweenCaps, "/small": 1000, "/past-page-cap": answerCaps.page + 1, "/past-image-cap": answerCaps.image + 1 }[path] ?? 0;
  const headers: Record<string, string> = path === "/between-caps" || path === "/small" ? { "Content-Length": String(length) } : {};
  return { status: 200, url: "", headers, data: Buffer.alloc(length, 0x43).toString("base64") };
}

type Operation = "read" | "kept";

/** The length of the body, read, or kept (a Blob where the transport can make one). */
async function get(transport: TransportKind, path: string, answer: AnswerKind, operation: Operation): Promise<number> {
  const address = `${site.url}${path}`;
  let body: Uint8Array | Blob;
  if (transport !== "native") {
    use(transport);
    body = (await (operation === "read" ? httpGet : httpGetToKeep)(address, { answer })).body;
  } else {
    const plugin = { get: async (_options: HttpOptions) => nativeAnswer(path) };
    const native = createNativeTransport(plugin);
    // The native transport is called directly, without httpGet, so the request needs a signal of
    // its own; this one is never aborted.
    const request = { url: new URL(address), answer, signal: new AbortController().signal };
    body = (await (operation === "read" ? native.get(request) : native.getToKeep(request))).body;
  }
  // A Uint8Array is a view and gives its byteLength; a Blob is not and gives its size.
  return ArrayBuffer.isView(body) ? body.byteLength : body.size;
}

const announcedPastCap = new RegExp(`a page image of at most ${answerCaps.image} bytes.*, found a content-length of ${betweenCaps}$`);
/**
 * "At least" is optional: a transport that stops partway knows a lower bound, one that holds the
 * whole body knows its exact size. Both must name the cap.
 */
const pastCap = (answer: string, cap: number) => new RegExp(`^Expected ${answer} of at most ${cap} bytes from \\S+, found (at least )?\\d+ bytes$`);

/**
 * A number means the call resolves with that many bytes, a pattern that it rejects with such a
 * message. The endless paths leave out "native", whose fake plugin can only answer a finished
 * body.
 */
const cases: Array<[path: string, answer: AnswerKind, outcome: RegExp | number, transports: TransportKind[]]> = [
  ["/small", "image", 1000, ["direct", "relay", "native"]],
  ["/between-caps", "image", announcedPastCap, ["direct", "relay", "native"]],
  ["/between-caps", "page", betweenCaps, ["direct", "relay", "native"]],
  ["/past-page-cap", "page", pastCap("a page", answerCaps.page), ["direct", "relay", "native"]],
  ["/past-image-cap", "image", pastCap("a page image", answerCaps.image), ["direct", "relay", "native"]],
  ["/endless", "page", pastCap("a page", answerCaps.page), ["direct", "relay"]],
  ["/endless", "image", pastCap("a page image", answerCaps.image), ["direct", "relay"]],
];

describe("an answer's size cap", () => {
  // Each case runs for both operations: five rows with three transports and two rows with two make
  // 38 tests.
  const operations: Operation[] = ["read", "kept"];
  it.each(
    cases.flatMap(([path, answer, outcome, transports]) =>
      transports.flatMap((transport) => operations.map((operation) => [transport, path, answer, operation, outcome] as const)),
    ),
  )("%s: %s as %s, %s", async (transport, path, answer, operation, outcome) => {
    const received = get(transport, path, answer, operation);
    if (typeof outcome === "number") await expect(received).resolves.toBe(outcome);
    else await expect(received).rejects.toThrow(outcome);
  });
});

describe.each(["direct", "relay"] as const)("an abort through the %s transport", (transport) => {
  it("ends the request with its reason and closes the site's connection", async () => {
    use(transport);
    const leaving = new AbortController();
    // The abort comes from the first progress report, so it strikes while the body is still
    // arriving, not before the answer.
    const answer = httpGet(`${site.url}/trickle`, { signal: leaving.signal, onProgress: () => leaving.abort(new Error("left the page")) });
    await expect(answer).rejects.toThrow("left the page");
    // The server learns of the closed connection a little after the client's rejection, hence
    // polling rather than a single look.
    await expect.poll(() => site.openAnswers(), { timeout: 1000 }).toBe(0);
  });

  it("sends nothing for a signal aborted before", async () => {
    use(transport);
    // The site is shared by the tests of this file, so the count is compared with its earlier
    // value and not with 0.
    const before = site.paths.length;
    await expect(httpGet(`${site.url}/trickle`, { signal: AbortSignal.abort(new Error("gone")) })).rejects.toThrow("gone");
    expect(site.paths.length).toBe(before);
  });
});
