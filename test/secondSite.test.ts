// @vitest-environment jsdom
// The home screen's state on a catalogue of another layout altogether: nothing of the default site is assumed.
import { afterAll, beforeAll, expect, it } from "vitest";
import { Manga } from "../src/Models/Manga";
import { _HomePageState } from "../src/Screens/HomePage/_HomePageState";
import type { CatalogueSource } from "../src/Services/CatalogueSource";
import { fetchEntries } from "../src/Services/fetchPage";
import type { PageShape } from "../src/Services/pageShape";
import { configure, settings } from "../src/settings";
import { html, startFixtureServer, type FixtureServer } from "./support/fixtureServer";

/** A shelf of books: `<ol class="shelf"><li data-href=… data-cover=…>name</li>…</ol>`, one page per `?p=`. */
const shelfPage: PageShape<Manga> = {
  page: "shelf page",
  container: "shelf",
  items: (container) => container.getElementsByTagName("li"),
  entry: (item) => new Manga(item.textContent, null, null, item.getAttribute("data-href"), null, item.getAttribute("data-cover")),
  maxEntries: 100,
  entryName: "books",
};

function shelfSite(base: string): CatalogueSource {
  const unsupported = () => Promise.reject(new Error("Expected only listings of this shelf, found another request"));
  return {
    getMangaList: (kind, page) => fetchEntries(`${base}/shelf/${kind}?p=${page}`, shelfPage),
    getSearchQuery: unsupported,
    getMangaDetails: unsupported,
    getMangaChapters: unsupported,
    getChapterImages: unsupported,
    imageRequest: (address) => ({ address, referer: undefined }),
    coverAddress: (address) => address,
    getPageImage: unsupported,
  };
}

const shelf = (...names: string[]) =>
  html(`<ol class="shelf">${names.map((name) => `<li data-href="/b/${name}" data-cover="/c/${name}.png">${name}</li>`).join("")}</ol>`);

let server: FixtureServer;
const original = { ...settings };
beforeAll(async () => {
  server = await startFixtureServer({ "/shelf/popular?p=1": shelf("Alpha", "Beta"), "/shelf/popular?p=2": shelf("Gamma") });
  configure({ transport: "direct" });
});
afterAll(async () => {
  configure(original);
  await server.close();
});

it("the home state shows a listing of another site's layout and pages on through it", async () => {
  const state = new _HomePageState(shelfSite(server.url), () => 0);
  await state._getHotManga();
  expect(state.mangaList?.map((manga) => manga.title)).toEqual(["Alpha", "Beta"]);
  expect(state.hotImageUrl).toBe("/c/Alpha.png");
  await state._loadMoreManga();
  expect(state.mangaList?.map((manga) => manga.title)).toEqual(["Alpha", "Beta", "Gamma"]);
  expect(server.paths).toEqual(["/shelf/popular?p=1", "/shelf/popular?p=2"]);
  state.dispose();
});
