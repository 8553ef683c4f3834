// @vitest-environment node
import { createRequire } from "node:module";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startSampleCatalogue, type SampleCatalogue } from "../sample-catalogue/server";

// jsdom ships no type declarations (and @types/jsdom is not installed): describe the one constructor used.
interface JsdomModule {
  JSDOM: new (html: string) => { window: { document: Document } };
}
const { JSDOM } = createRequire(import.meta.url)("jsdom") as JsdomModule;

let catalogue: SampleCatalogue;
let referer: string;

beforeAll(async () => {
  catalogue = await startSampleCatalogue({ port: 0 });
  referer = `http://localhost:${catalogue.port}`;
});
afterAll(() => catalogue.close());
afterEach(() => catalogue.faults.clear());

function get(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(path.startsWith("http") ? path : `${catalogue.baseUrl}${path}`, { headers });
}

async function page(path: string): Promise<Document> {
  const response = await get(path);
  expect(response.status, path).toBe(200);
  expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
  return new JSDOM(await response.text()).window.document;
}

function count(document: Document, selector: string): number {
  return document.querySelectorAll(selector).length;
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("sample catalogue", () => {
  it("lists 24 cards on page 1 of each order, each order starting with a different title", async () => {
    const firstTitles = new Set<string>();
    for (const type of ["topview", "newest", ""]) {
      const document = await page(`/genre-all/1?type=${type}`);
      const cards = document.querySelectorAll(".panel-content-genres .content-genres-item");
      expect(cards.length).toBe(24);
      const first = cards[0];
      expect(first?.querySelector("a")?.getAttribute("href")).toMatch(/\/manga\/\d+-[a-z0-9-]+$/);
      expect(first?.querySelector("img")?.getAttribute("src")).toMatch(/\/cover\/\d+\.png$/);
      firstTitles.add(first?.querySelector("h3")?.textContent ?? "");
    }
    expect(firstTitles.size).toBe(3);
  });

  it("answers a listing page past the end with an empty container", async () => {
    const document = await page("/genre-all/14?type=topview");
    expect(count(document, ".panel-content-genres")).toBe(1);
    expect(count(document, ".content-genres-item")).toBe(0);
  });

  it.each([
    ["/genre-all/01", 404],
    ["/genre-all/1?type=popular", 404],
    ["/manga/300-nobody", 404],
    ["/chapter/3/1", 404],
    ["/100x200/22223b/22223b", 200],
    ["/0x200/22223b/22223b", 404],
    ["/2001x10/22223b/22223b", 404],
    ["/100x200/22223/22223b", 404],
    ["/test/status/503", 503],
  ])("answers %s with %i", async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it.each([
    ["no chapters", 3, (document: Document) => expect(count(document, ".row-content-chapter li")).toBe(0)],
    ["2000 chapters", 7, (document: Document) => expect(count(document, ".row-content-chapter li")).toBe(2000)],
    [
      "a 30-sentence description",
      5,
      (document: Document) => {
        const text = document.querySelector(".panel-story-info-description")?.textContent ?? "";
        expect(text.split(/[.!?](?=\s|$)/).length).toBeGreaterThan(30);
      },
    ],
  ])("has a title with %s (id %i)", async (_, id, check) => {
    check(await page(`/manga/${id}-any-slug`));
  });

  it.each([
    [0, 1, 300],
    [2, 1, 0],
  ])("shows title %i chapter %i with %i page images", async (titleId, chapter, pages) => {
    const document = await page(`/chapter/${titleId}/${chapter}`);
    expect(count(document, ".container-chapter-reader")).toBe(1);
    expect(count(document, ".container-chapter-reader img")).toBe(pages);
  });

  it("serves page images only to the expected referer, except the missing third page of title 1 chapter 1", async () => {
    const document = await page("/chapter/1/1");
    const sources = [...document.querySelectorAll(".container-chapter-reader img")].map((image) => image.getAttribute("src") ?? "");
    expect(sources.length).toBeGreaterThanOrEqual(8);
    expect((await get(sources[0] ?? "")).status).toBe(403);
    expect((await get(sources[0] ?? "", { referer: "http://elsewhere.invalid" })).status).toBe(403);
    const statuses = await Promise.all(sources.map(async (source) => (await get(source, { referer })).status));
    expect(statuses.map((status, index) => [index + 1, status]).filter(([, status]) => status !== 200)).toEqual([[3, 404]]);

    const image = await get(sources[0] ?? "", { referer: `${referer}/` });
    const bytes = Buffer.from(await image.arrayBuffer());
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(Number(image.headers.get("content-length"))).toBe(bytes.length);
    expect(bytes.length).toBeGreaterThan(100_000);
    expect(pngSize(bytes)).toEqual([720, 1040]);
  });

  it("serves title pages on both host names, as the listing links them", async () => {
    const document = await page("/genre-all/1?type=newest");
    const links = [...document.querySelectorAll(".content-genres-item h3 a")];
    const hosts = new Set<string>();
    for (const link of links.slice(0, 4)) {
      const href = link.getAttribute("href") ?? "";
      hosts.add(new URL(href).hostname);
      const title = await page(href);
      expect(title.querySelector(".story-info-right h1")?.textContent).toBe(link.textContent);
    }
    expect(hosts.size).toBe(2);
  });

  it("finds titles by a percent-encoded search with underscores for spaces", async () => {
    const results = [...(await page("/search/story/caf%C3%A9")).querySelectorAll(".search-story-item h3")];
    expect(results.length).toBeGreaterThan(0);
    for (const result of results) expect(result.textContent?.toLowerCase()).toContain("café");
    const spaced = await page("/search/story/return_of");
    expect(spaced.querySelector(".search-story-item h3")?.textContent?.toLowerCase()).toContain("return of");
    expect(spaced.querySelectorAll(".search-story-item div > span")[1]?.textContent).toMatch(/^View : [\d.]+[KM]?$/);
  });

  it("applies a fault rule with times: 1 once, also when set over HTTP", async () => {
    catalogue.faults.add({ pathPrefix: "/manga/", status: 503, times: 1 });
    expect((await get("/manga/0-x")).status).toBe(503);
    expect((await get("/manga/0-x")).status).toBe(200);

    const control = `${catalogue.baseUrl}/__control/faults`;
    const rule = { pathPrefix: "/genre-all/2", charset: "iso-8859-1", times: 1 };
    expect((await fetch(control, { method: "POST", body: JSON.stringify(rule) })).status).toBe(204);
    const latin = await get("/genre-all/2");
    expect(latin.headers.get("content-type")).toBe("text/html; charset=iso-8859-1");
    expect((await get("/genre-all/2")).headers.get("content-type")).toBe("text/html; charset=utf-8");
    const refused = await fetch(control, { method: "POST", body: JSON.stringify({ pathPrefix: "/x", delayMs: -1 }) });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain("expected delayMs to be an integer");
  });

  it("adds chapters to one title when asked over HTTP, newest first on its page, and to no other", async () => {
    const chapterNames = async (path: string) => [...(await page(path)).querySelectorAll(".chapter-name")].map((name) => name.textContent);
    const [before, other] = [await chapterNames("/manga/20-x"), await chapterNames("/manga/21-x")];
    const control = `${catalogue.baseUrl}/__control/chapters`;
    const added = await fetch(control, { method: "POST", body: JSON.stringify({ titleId: 20, add: 2 }) });
    expect(await added.json()).toEqual({ chapterCount: before.length + 2 });
    const after = await chapterNames("/manga/20-x");
    expect(after.slice(2)).toEqual(before);
    expect(after.slice(0, 2)).toEqual([`Chapter ${before.length + 2}`, `Chapter ${before.length + 1}`]);
    expect((await get(`/chapter/20/${before.length + 2}`)).status).toBe(200);
    expect(await chapterNames("/manga/21-x")).toEqual(other);
    for (const wrong of [{ titleId: 9999, add: 1 }, { titleId: 20, add: 0 }, { titleId: "20" }]) {
      expect((await fetch(control, { method: "POST", body: JSON.stringify(wrong) })).status).toBe(400);
    }
  });

  it("cuts and spoils bodies on request", async () => {
    catalogue.faults.add({ pathPrefix: "/manga/1-", cut: true, times: 1 });
    await expect(get("/manga/1-x").then((response) => response.text())).rejects.toThrow();
    catalogue.faults.add({ pathPrefix: "/manga/1-", malformed: true, times: 1 });
    const spoiled = Buffer.from(await (await get("/manga/1-x")).arrayBuffer());
    const whole = Buffer.from(await (await get("/manga/1-x")).arrayBuffer());
    expect(spoiled.subarray(0, 100).equals(whole.subarray(0, 100))).toBe(true);
    expect(spoiled.length).toBeLessThan(whole.length / 2 + 20);
  });

  it("follows redirect chains to the real page, whether a test page or a fault starts them", async () => {
    catalogue.faults.add({ pathPrefix: "/genre-all/2?type=newest", redirects: 3 });
    for (const [path, hops] of [
      ["/test/redirect/5?to=%2Fgenre-all%2F1%3Ftype%3Dtopview", 5],
      ["/genre-all/2?type=newest", 3],
    ] as const) {
      const before = catalogue.requests.length;
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.redirected).toBe(true);
      expect(catalogue.requests.length - before).toBe(hops + 1);
      expect(count(new JSDOM(await response.text()).window.document, ".content-genres-item")).toBe(24);
    }
  });
});
