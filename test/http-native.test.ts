// @vitest-environment node
import type { HttpOptions, HttpResponse as PluginResponse } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { createNativeTransport, maxImagesInFlight, type NativeHttp } from "../src/platform/http-native";
import type { HttpRequest } from "../src/platform/http";

/** A recording stand-in for Capacitor's HTTP plugin; each answer is given by the test. */
function fakePlugin(answer: (options: HttpOptions) => PluginResponse | Promise<PluginResponse>) {
  // Options are recorded before the answer is made, so a request counts as issued even while its
  // answer is held back or fails.
  const calls: HttpOptions[] = [];
  const plugin: NativeHttp = {
    async get(options) {
      calls.push(options);
      return answer(options);
    },
  };
  return { plugin, calls };
}

function reply(status: number, data: unknown, headers: Record<string, string> = {}): PluginResponse {
  return { status, data, headers, url: "" };
}

/** Answers held until the test releases them by address. */
function heldPlugin() {
  // Keyed by address: a second request for the same address would replace the first one's
  // resolver, so tests using this need distinct addresses.
  const held = new Map<string, () => void>();
  const { plugin, calls } = fakePlugin(
    (options) => new Promise((resolve) => held.set(options.url, () => resolve(reply(200, "")))),
  );
  const release = (...addresses: string[]) => {
    // An address the plugin has not been asked for yet is skipped silently. Release it after its
    // request has started, or it stays held.
    for (const address of addresses) held.get(address)?.();
  };
  // Sorted, so that the assertions compare which requests started and not in what order.
  const started = () => calls.map((call) => call.url).sort();
  return { plugin, calls, release, started };
}

function request(address: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  // `extra` comes last and overrides the defaults, even with an undefined value.
  return { url: new URL(address), answer: "page", signal: new AbortController().signal, ...extra };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so the transport has issued what
 * it can before a test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("native transport", () => {
  it("answers the status, the lower-cased headers and the base64 body as bytes", async () => {
    // Each byte value once, so a body wrongly treated as text would show. The 256 bytes make 344
    // base64 characters, which the next step breaks after 76, 152, 228 and 304.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Android's encoder breaks lines every 76 characters.
    const base64 = Buffer.from(bytes).toString("base64").replace(/.{76}/g, "$&\n");
    const { plugin, calls } = fakePlugin(() => reply(200, base64, { "Content-Type": "image/png", "X-Count": "1, 2" }));
    const progress: Array<[number, number | null]> = [];

    const response = await createNativeTransport(plugin).get(
      request("https://img.example/p/1.png", { referer: "https://site.example", onProgress: (r, e) => progress.push([r, e]) }),
    );

    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ "content-type": "image/png", "x-count": "1, 2" });
    expect(response.body).toEqual(bytes);
    // The plugin hands the body over whole, so there is one report, with 256 of 256 bytes.
    expect(progress).toEqual([[256, 256]]);
    // Redirects are disabled in the plugin because the transport follows them itself, as a later
    // test checks.
    expect(calls).toEqual([
      {
        url: "https://img.example/p/1.png",
        headers: { referer: "https://site.example" },
        responseType: "arraybuffer",
        disableRedirects: true,
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
  });

  it("sends no header of its own without a referer", async () => {
    const { plugin, calls } = fakePlugin(() => reply(200, ""));
    await createNativeTransport(plugin).get(request("https://site.example/"));
    expect(calls[0]?.headers).toEqual({});
  });

  // The plugin ignores the asked response type for error statuses and JSON content.
  it.each([
    ["an error status's text", reply(404, "<h1>Not here</h1>", { "content-type": "text/html" }), 404, "<h1>Not here</h1>"],
    ["a parsed JSON value", reply(200, { a: [1] }, { "Content-Type": "application/json" }), 200, '{"a":[1]}'],
    ["an error status's parsed JSON", reply(500, null, { "content-type": "application/json" }), 500, "null"],
  ])("keeps %s as a status with the body's bytes", async (_, answer, status, text) => {
    const { plugin } = fakePlugin(() => answer);
    const response = await createNativeTransport(plugin).get(request("https://site.example/x"));
    expect(response.status).toBe(status);
    expect(new TextDecoder().decode(response.body)).toBe(text);
  });

  it("fails on a successful body that is not base64 text", async () => {
    // A number under a type other than JSON can be neither base64 nor a parsed JSON value, so the
    // call must fail instead of making up a body.
    const { plugin } = fakePlugin(() => reply(200, 42, { "content-type": "text/html" }));
    await expect(createNativeTransport(plugin).get(request("https://site.example/"))).rejects.toThrow(
      "Expected a base64 body from the native HTTP plugin, found number",
    );
  });

  it("follows five redirects itself, relative ones against the current address, and fails on a sixth", async () => {
    // The address carries the count: /start has no `hop` and reads as 0, so with a limit of 5 it
    // redirects to hop 1, and so on until hop 5 answers "done".
    const hops = (limit: number) =>
      fakePlugin((options) => {
        const hop = Number(new URL(options.url).searchParams.get("hop") ?? "0");
        return hop < limit ? reply(302, "", { Location: `/next?hop=${hop + 1}` }) : reply(200, btoa("done"));
      });

    const five = hops(5);
    const response = await createNativeTransport(five.plugin).get(request("https://site.example/start"));
    expect(new TextDecoder().decode(response.body)).toBe("done");
    // Six requests for five redirects, the relative locations resolved against the address that
    // sent them.
    expect(five.calls.map((call) => call.url)).toEqual([
      "https://site.example/start",
      ...[1, 2, 3, 4, 5].map((hop) => `https://site.example/next?hop=${hop}`),
    ]);

    const six = hops(6);
    await expect(createNativeTransport(six.plugin).get(request("https://site.example/start"))).rejects.toThrow(
      "Expected at most 5 redirects from https://site.example/start, found more",
    );
    // The start and hops 1 to 5 were asked for; the sixth redirect arrives as an answer and is not
    // followed.
    expect(six.calls).toHaveLength(6);
  });

  it("refuses a redirect to another scheme, and keeps a 3xx without a location as an answer", async () => {
    const toFile = fakePlugin(() => reply(301, "", { location: "file:///etc/passwd" }));
    await expect(createNativeTransport(toFile.plugin).get(request("https://site.example/"))).rejects.toThrow(
      'found the scheme "file:"',
    );
    // A status in the 3xx range alone makes no redirect: without a location there is nowhere to
    // go, and the answer is returned as it is.
    const notModified = fakePlugin(() => reply(304, ""));
    expect((await createNativeTransport(notModified.plugin).get(request("https://site.example/"))).status).toBe(304);
  });

  it("fails with the time limit's reason when the request is aborted, and issues nothing once aborted", async () => {
    const { plugin, calls } = heldPlugin();
    const controller = new AbortController();
    const transport = createNativeTransport(plugin);
    const pending = transport.get(request("https://site.example/", { signal: controller.signal }));
    // Gives the request time to reach the plugin, so that the abort hits one in flight.
    await settle();
    controller.abort(new Error("No complete answer within 30000 ms"));
    // The plugin still holds its answer, so this rejection can only come from the signal.
    await expect(pending).rejects.toThrow("No complete answer within 30000 ms");

    await expect(transport.get(request("https://site.example/again", { signal: controller.signal }))).rejects.toThrow(
      "No complete answer",
    );
    // The second call was refused before reaching the plugin, so the first remains the only one.
    expect(calls).toHaveLength(1);
  });
});

describe("page images in flight", () => {
  const image = (n: number) => `https://img.example/${n}.png`;
  // The signal is spread in only when given: `signal: undefined` would overwrite the default
  // signal that request() supplies.
  const getImage = (transport: ReturnType<typeof createNativeTransport>, n: number, signal?: AbortSignal) =>
    transport.get(request(image(n), { referer: "https://site.example", answer: "image", ...(signal ? { signal } : {}) }));

  // The lists below are written out for a limit of three, so a change of maxImagesInFlight means
  // changing them too.
  it(`keeps at most ${maxImagesInFlight} images in flight, and lets pages through beside them`, async () => {
    const { plugin, release, started } = heldPlugin();
    const transport = createNativeTransport(plugin);
    const images = [1, 2, 3, 4, 5].map((n) => getImage(transport, n));
    const page = transport.get(request("https://site.example/chapter", { referer: "https://site.example" }));
    await settle();
    expect(started()).toEqual([image(1), image(2), image(3), "https://site.example/chapter"]);

    // One image ends, so one slot frees: image 4 starts beside 2 and 3, and image 5 goes on
    // waiting. The finished page frees no slot for an image.
    release(image(1), "https://site.example/chapter");
    await page;
    await settle();
    expect(started()).toEqual([image(1), image(2), image(3), image(4), "https://site.example/chapter"]);

    release(image(2), image(3), image(4));
    // Image 5 starts once a slot is free, and its answer cannot be released before that; without
    // this pause the release below would be skipped and the test would hang.
    await settle();
    release(image(5));
    await Promise.all(images);
    // Five images and the page, none of them requested twice.
    expect(started()).toHaveLength(6);
  });

  it("frees the slot of an image aborted in flight at once, though the plugin still holds its request", async () => {
    const { plugin, release, started } = heldPlugin();
    const transport = createNativeTransport(plugin);
    const leaving = new AbortController();
    const abandoned = getImage(transport, 1, leaving.signal);
    const others = [2, 3, 4].map((n) => getImage(transport, n));
    await settle();
    expect(started()).toEqual([image(1), image(2), image(3)]);
    leaving.abort(new Error("left the page"));
    await expect(abandoned).rejects.toThrow("left the page");
    await settle();
    // Image 1 has not been released yet, so the slot image 4 took was freed by the abort and not
    // by the plugin's answer.
    expect(started()).toEqual([image(1), image(2), image(3), image(4)]);
    release(image(1), image(2), image(3), image(4));
    await Promise.all(others);
  });
});
