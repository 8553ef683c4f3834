// @vitest-environment node
// What the relay makes of a site that misbehaves, against a hostile site of the test's own on loopback.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answerCaps, type AnswerKind } from "../src/platform/limits";
import { html, redirect, startFixtureServer, status, type FixtureServer, type Route } from "./support/fixtureServer";
import { cutBody, endless, posing, silentBody, silentHeaders, sized, trickle } from "./support/hostileRoutes";
import { startRelay, type TestRelay } from "./support/relayServer";

// Past one cap and within the other: the answer's kind decides.
const betweenCaps = (answerCaps.page + answerCaps.image) / 2;

let site: FixtureServer;
let closedPort: number;
/** Limits short enough to watch: the status line, a silence and the whole answer. */
let quick: TestRelay;
/** The limits the app runs with. */
let patient: TestRelay;
let seenHeaders: http.IncomingHttpHeaders = {};

const sitePort = () => new URL(site.url).port;

beforeAll(async () => {
  const routes: Record<string, Route> = {
    "/page": html("<p>page</p>"),
    "/502": status(502),
    "/headers": (request, response) => {
      seenHeaders = request.headers;
      response.end("ok");
    },
    "/cut": cutBody,
    "/silent-headers": silentHeaders,
    "/silent-body": silentBody,
    "/trickle": trickle(100),
    "/between-caps": sized(betweenCaps),
    "/endless": endless(),
    "/html-as-image": posing("image/png"),
  };
  for (let i = 0; i < 6; i++) routes[`/hop/${i}`] = redirect(i === 0 ? "/page" : `/hop/${i - 1}`);
  site = await startFixtureServer({
    ...routes,
    "/to-private": redirect("http://10.0.0.1/"),
    "/to-this-machine": (request, response) => redirect(`http://localhost:${sitePort()}/page`)(request, response),
  });
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  const hosts = [new URL(site.url).host, `127.0.0.1:${closedPort}`];
  quick = await startRelay(hosts, { requestTimeoutMs: 1500, statusLineTimeoutMs: 300, silentBodyTimeoutMs: 300 });
  patient = await startRelay(hosts);
});

afterAll(async () => {
  await Promise.all([quick.close(), patient.close()]);
  await site.close();
});

const relayed = (relay: TestRelay, url: string, extra = "") => `${relay.origin}/relay?url=${encodeURIComponent(url)}${extra}`;

interface Outcome {
  status: number;
  relayError: RegExp | null;
  /** "past the cap": ends with the chunk that crossed it. */
  body: "whole" | "cut" | "past the cap";
}

const answered = (status: number, body: Outcome["body"] = "whole"): Outcome => ({ status, relayError: null, body });
const failed = (relayError: RegExp): Outcome => ({ status: 502, relayError, body: "whole" });

// The user's own network in every notation; PORT is the site's. The site's host is a settings host, on another port not.
const ownNetwork: Array<[host: string, what: string]> = [
  ["localhost:PORT", "loopback"],
  ["[::ffff:127.0.0.1]:PORT", "loopback"],
  ["127.0.0.1:80", "loopback"],
  ["2130706433", "loopback"],
  ["0177.0.0.1", "loopback"],
  ["0x7f.0.0.1", "loopback"],
  ["127.1", "loopback"],
  ["[::1]", "loopback"],
  ["0.0.0.0", "unspecified"],
  ["[::]", "unspecified"],
  ["10.0.0.1", "private"],
  ["172.16.0.1", "private"],
  ["192.168.1.1", "private"],
  ["100.64.0.1", "shared"],
  ["169.254.169.254", "link-local"],
  ["[fe80::1]", "link-local"],
  ["[fd00::1]", "unique-local"],
  ["224.0.0.1", "multicast"],
  ["255.255.255.255", "broadcast"],
];

/** Asked of the quick relay, whose time limits are short, unless the case needs the patient one's. */
type Case = [what: string, address: () => string, answer: AnswerKind, outcome: Outcome, relay?: "patient"];

const cases: Case[] = [
  ["a page", () => `${site.url}/page`, "page", answered(200)],
  ["five redirects", () => `${site.url}/hop/4`, "page", answered(200)],
  ["the site's own 502", () => `${site.url}/502`, "page", answered(502)],
  ["six redirects", () => `${site.url}/hop/5`, "page", failed(/^Expected at most 5 redirects from .*, found more$/)],
  ["a refused connection", () => `http://127.0.0.1:${closedPort}/x`, "page", failed(/^127\.0\.0\.1:\d+: connect ECONNREFUSED/)],
  ["a body cut short", () => `${site.url}/cut`, "page", answered(200, "cut")],
  ["no status line", () => `${site.url}/silent-headers`, "page", failed(/: expected a status line within 300 ms, found none$/)],
  ["a body that falls silent", () => `${site.url}/silent-body`, "page", answered(200, "cut")],
  ["a byte at a time past the time limit", () => `${site.url}/trickle`, "page", answered(200, "cut")],
  ["a page image longer than a page image may be", () => `${site.url}/between-caps`, "image", failed(new RegExp(`^expected a page image of at most ${answerCaps.image} bytes, found a content-length of ${betweenCaps}$`))],
  // Over 16 MiB: more than a loaded machine may pass on within the quick relay's 1.5 s.
  ["the same length as a page", () => `${site.url}/between-caps`, "page", answered(200), "patient"],
  ["an endless page image", () => `${site.url}/endless`, "image", answered(200, "past the cap")],
  ["a script posing as an image", () => `${site.url}/html-as-image`, "image", answered(200)],
  ["a redirect into a private network", () => `${site.url}/to-private`, "page", failed(/found 10\.0\.0\.1 \(private\)$/)],
  ["a redirect to this machine by name", () => `${site.url}/to-this-machine`, "page", failed(/^localhost:\d+: expected a public address .*\(loopback\)$/)],
  ...ownNetwork.map(
    ([host, what]): Case => [`${what} at ${host}`, () => `http://${host.replace("PORT", sitePort())}/page`, "page", failed(new RegExp(`: expected a public address .*\\(${what}\\)$`))],
  ),
];

async function bodyOf(response: Response, answer: AnswerKind): Promise<Outcome["body"] | number> {
  try {
    const length = (await response.arrayBuffer()).byteLength;
    return length > answerCaps[answer] ? "past the cap" : "whole";
  } catch {
    return "cut";
  }
}

describe("the relay, asked for", () => {
  it.each(cases)("%s", async (_what, address, answer, outcome, which) => {
    const relay = which === "patient" ? patient : quick;
    const response = await fetch(relayed(relay, address(), answer === "page" ? "" : `&answer=${answer}`), { headers: relay.callerHeaders });
    expect({ status: response.status, relayError: response.headers.get("x-relay-error"), body: await bodyOf(response, answer) }).toEqual({
      ...outcome,
      relayError: outcome.relayError === null ? null : expect.stringMatching(outcome.relayError),
    });
    // Whatever the site sends, the answer is data of this origin's fetch() calls only.
    expect(Object.fromEntries(["content-security-policy", "x-content-type-options", "cross-origin-resource-policy"].map((name) => [name, response.headers.get(name)]))).toEqual({
      "content-security-policy": "sandbox; default-src 'none'",
      "x-content-type-options": "nosniff",
      "cross-origin-resource-policy": "same-origin",
    });
  });

  it("passes on the referer and no header of the caller's", async () => {
    await fetch(relayed(quick, `${site.url}/headers`, `&referer=${encodeURIComponent("http://localhost:4100")}`), {
      headers: { ...quick.callerHeaders, authorization: "Bearer x", "x-extra": "1" },
    });
    expect(seenHeaders.referer).toBe("http://localhost:4100");
    expect(Object.keys(seenHeaders).sort()).toEqual(["connection", "host", "referer"]);
  });
});

describe("a caller that hangs up", () => {
  it.each([
    ["before the status line", "/silent-headers"],
    ["during a body that trickles", "/trickle"],
  ])("%s takes the site's connection with it", async (_when, path) => {
    const caller = new AbortController();
    const answer = fetch(relayed(patient, `${site.url}${path}`), { headers: patient.callerHeaders, signal: caller.signal });
    await expect.poll(() => site.openAnswers()).toBe(1);
    if (path === "/trickle") await (await answer).body?.getReader().read();
    caller.abort();
    await expect(answer.then((response) => response.arrayBuffer())).rejects.toThrow();
    await expect.poll(() => site.openAnswers(), { timeout: 1000 }).toBe(0);
  });
});
