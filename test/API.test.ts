// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API } from "../src/Services/API";
import { defaultCatalogue } from "../src/Services/defaultCatalogue";
import { configure } from "../src/settings";
import { bytes, html, redirect, startFixtureServer, status, type FixtureServer, type Route } from "./support/fixtureServer";
import { eventually } from "./support/readingData";

const card = (title: string, extra = '<span class="genres-item-time">t</span>') =>
  `<div class="content-genres-item"><a href="http://x/m/${title}"><img src="p.png"></a><h3>${title}</h3>` +
  `<span class="genres-item-view">1</span>${extra}<div class="genres-item-description">d</div><em class="genres-item-rate">4</em></div>`;
const listing = (...cards: string[]) => `<html><body><div class="panel-content-genres">${cards.join("")}</div></body></html>`;
const chapterRow = (n: number, time = '<span class="chapter-time">today</span>') =>
  `<li class="a-h"><a class="chapter-name" href="http://x/c/${n}">Chapter ${n}</a><span class="chapter-view">9</span>${time}</li>`;

const latin1 = (...codes: number[]) => Uint8Array.from(codes);

let server: FixtureServer;
const routes: Record<string, Route> = {
  "/genre-all/1?type=topview": html(listing(card("A"), card("B"))),
  "/genre-all/3?type=newest": html(listing(card("C"))),
  "/genre-all/1?type=": html(listing()),
  "/genre-all/2?type=topview": html("<html><body><p>no container</p></body></html>"),
  "/genre-all/4?type=topview": html(listing(card("A"), card("B", ""))),
  "/status/404": status(404),
  "/status/500": status(500),
  "/status/204": status(204),
  "/chapter": html('<div class="container-chapter-reader"><img src="1.png"><img alt="none"><img src="http://x/3.png"></div>'),
  "/title": html(
    `<div class="story-info-right"><span class="table-value">alt</span><span class="table-value">Au</span>` +
      `<span class="table-value">Ongoing</span><span class="table-value">Action</span><span class="stre-value">Dec</span><span class="stre-value">7</span></div>` +
      `<ul class="row-content-chapter">${chapterRow(2)}${chapterRow(1)}</ul><ul class="row-content-chapter">${chapterRow(0)}</ul>`,
  ),
  "/title-bad-row": html(`<ul class="row-content-chapter">${chapterRow(2)}${chapterRow(1, "")}</ul>`),
  "/stall": () => undefined,
};
for (let i = 0; i < 6; i++) routes[`/hop/${i}`] = redirect(i === 0 ? "/chapter" : `/hop/${i - 1}`);

const charsetPage = (text: Uint8Array) => {
  const prefix = new TextEncoder().encode('<div class="chapter-name container-chapter-reader"><img src="');
  const suffix = new TextEncoder().encode('"></div>');
  return Uint8Array.from([...prefix, ...text, ...suffix]);
};
const charsetCases = [
  ["no charset", undefined, latin1(0x80, 0xe9), "\u0080\u00e9"],
  ["iso-8859-1", "text/html; charset=ISO-8859-1", latin1(0x80), "\u0080"],
  ["an unknown charset", 'text/html; charset="shift_jis"', latin1(0xa4), "\u00a4"],
  ["utf-8", "text/html; charset=utf-8", new TextEncoder().encode("été €"), "été €"],
  ["us-ascii", "text/html; charset=us-ascii", new TextEncoder().encode("plain"), "plain"],
  // Decoded a slice at a time: a character whose bytes the cut between two slices parts.
  ["utf-8 past a slice", "text/html; charset=utf-8", new TextEncoder().encode(`${"a".repeat(65_474)}é€`), `${"a".repeat(65_474)}é€`],
] as const;
charsetCases.forEach(([, type, body], i) => (routes[`/charset/${i}`] = bytes(charsetPage(body), type)));
routes["/charset/bad-ascii"] = bytes(charsetPage(latin1(0x41, 0x80)), "text/html; charset=us-ascii");
routes["/charset/bad-utf8"] = bytes(charsetPage(latin1(0xc3, 0x28)), "text/html; charset=utf-8");

beforeAll(async () => {
  server = await startFixtureServer(routes);
  configure({ catalogueBaseUrl: server.url, transport: "direct" });
});
afterAll(() => server.close());

const titles = (list: Array<{ title: string | null }> | null) => list?.map((manga) => manga.title) ?? null;

describe("listing and search addresses", () => {
  it.each([
    ["/genre-all/3?type=newest", () => API.getMangaList("newest", 3)],
    ["/genre-all/1?type=", () => API.getMangaList("", 1)],
    ["/search/story/one_piece", () => API.getSearchQuery("one piece")],
    ["/search/story/one__Piece", () => API.getSearchQuery("one  Piece")],
    ["/search/story/what%3F_a%2Fb_%231_100%25", () => API.getSearchQuery("what? a/b #1 100%")],
    ["/search/story/na%C3%AFve:@x", () => API.getSearchQuery("naïve:@x")],
  ])("requests %s", async (path, call) => {
    await call().catch(() => undefined);
    expect(server.paths.at(-1)).toBe(path);
  });
});

describe("results", () => {
  it("builds records in page order", async () => {
    expect(titles(await API.getMangaList("topview", 1))).toEqual(["A", "B"]);
    expect(titles(await API.getMangaList("newest", 3))).toEqual(["C"]);
  });

  it("gives an empty list for an empty container", async () => {
    expect(await API.getMangaList("", 1)).toEqual([]);
  });

  it.each(["/status/404", "/status/500", "/status/204"])("gives no value for %s", async (path) => {
    expect(await API.getChapterImages(server.url + path)).toBeNull();
  });

  it("keeps an image without src as a null entry", async () => {
    expect(await API.getChapterImages(`${server.url}/chapter`)).toEqual(["1.png", null, "http://x/3.png"]);
  });

  it("reads details and only the first chapter list of a title page", async () => {
    const details = await API.getMangaDetails(`${server.url}/title`);
    expect(details).toMatchObject({ author: "Au", status: "Ongoing", genres: "Action", updated: "Dec", views: "7" });
    const chapters = await API.getMangaChapters(`${server.url}/title`);
    expect(chapters?.map((chapter) => chapter.name)).toEqual(["Chapter 2", "Chapter 1"]);
  });

  it("fetches a title page once for its details and its chapters asked for together, and again when asked later", async () => {
    const fetched = () => server.paths.filter((path) => path === "/title").length;
    const before = fetched();
    const [details, chapters] = await Promise.all([API.getMangaDetails(`${server.url}/title`), API.getMangaChapters(`${server.url}/title`)]);
    expect([details?.author, chapters?.length, fetched() - before]).toEqual(["Au", 2, 1]);
    await API.getMangaChapters(`${server.url}/title`);
    expect(fetched() - before).toBe(2);
  });

  it("fetches a title page asked for ahead once, for its details and chapters asked for after it came, then anew", async () => {
    const fetched = () => server.paths.filter((path) => path === "/title").length;
    const before = fetched();
    defaultCatalogue.fetchTitleAhead?.(`${server.url}/title`);
    await eventually(() => expect(fetched() - before).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const details = await API.getMangaDetails(`${server.url}/title`);
    const chapters = await API.getMangaChapters(`${server.url}/title`);
    expect([details?.author, chapters?.length, fetched() - before]).toEqual(["Au", 2, 1]);
    await API.getMangaChapters(`${server.url}/title`);
    expect(fetched() - before).toBe(2);
  });

  it("follows five redirects", async () => {
    expect(await API.getChapterImages(`${server.url}/hop/4`)).toEqual(["1.png", null, "http://x/3.png"]);
  });
});

describe("charsets", () => {
  it.each(charsetCases.map(([name, , , text], i) => [name, i, text] as const))("decodes %s", async (_name, i, text) => {
    expect(await API.getChapterImages(`${server.url}/charset/${i}`)).toEqual([text]);
  });
});

describe("failures", () => {
  it.each([
    ["a missing container", () => API.getMangaList("topview", 2), 'listing page: expected an element of class "panel-content-genres", found none'],
    ["one bad card", () => API.getMangaList("topview", 4), 'listing card: expected at least 1 element(s) of class "genres-item-time", found 0'],
    ["one bad chapter row", () => API.getMangaChapters(`${server.url}/title-bad-row`), 'class "chapter-time"'],
    ["no address", () => API.getMangaDetails(null), "found no address"],
    ["a relative address", () => API.getMangaDetails("/manga/1"), 'found "/manga/1"'],
    ["an ftp address", () => API.getMangaChapters("ftp://127.0.0.1/x"), 'scheme "ftp:"'],
    ["a javascript address", () => API.getChapterImages("javascript:alert(1)"), 'scheme "javascript:"'],
    ["six redirects", () => API.getChapterImages(`${server.url}/hop/5`), "at most 5 redirects"],
    ["a non-ASCII byte in US-ASCII", () => API.getChapterImages(`${server.url}/charset/bad-ascii`), "found the byte 0x80"],
    ["invalid UTF-8", () => API.getChapterImages(`${server.url}/charset/bad-utf8`), "valid in UTF-8"],
    ["a refused connection", () => API.getChapterImages("http://127.0.0.1:9/x"), "fetch failed"],
  ])("rejects %s", async (_case, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it("rejects a stalled page at the time limit", async () => {
    configure({ requestTimeoutMs: 300 });
    try {
      await expect(API.getChapterImages(`${server.url}/stall`)).rejects.toThrow("within 300 ms");
    } finally {
      configure({ requestTimeoutMs: 30_000 });
    }
  });
});
