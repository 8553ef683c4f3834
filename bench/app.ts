import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { createCatalogue, listingTypes as catalogueListings } from "../sample-catalogue/content";
import type { SampleCatalogue } from "../sample-catalogue/server";
import { chapterUrl, createSite, titleUrl } from "../sample-catalogue/urls";
import { hotListing } from "../src/Screens/HomePage/homeTabs";
import { listingAddress, listingTypes } from "../src/Services/site/addresses";
import { startBuiltApp } from "../tools/builtApp";
import { launchChromium } from "./browser";
import { bundleForPage } from "./bundle";
import { listingParameter } from "./pages/names";

const titleCount = 12_000;

/**
 * Chapter counts given to the first titles of the Popular listing, in its order: each is then a card on the
 * first screen, for a user to tap.
 */
const longChapterLists = [5_000, 50_000, 500];

const floorPage = "bench-floor.html";
const floorScript = "bench-floor.js";

/** A page of the app's origin with no script of the app's in it: bench/pages/floor.ts. */
function floorDocument(): string {
  return `<!doctype html><html lang="en-US"><head><meta name="viewport" content="width=device-width, initial-scale=1">
  <script src="${floorScript}"></script></head><body><p>Brisquith</p></body></html>`;
}

export interface LongTitle {
  id: number;
  name: string;
  href: string;
  chapters: number;
}

export interface BenchApp {
  /** The built app, served with its relay. */
  url: string;
  /** The build being served; another server may serve it too. */
  outDir: string;
  catalogue: SampleCatalogue;
  /** The catalogue's first Popular page, which the app opens on. */
  firstListing: string;
  browser: Browser;
  /** The title with that many chapters, one of the first cards of the Popular listing. */
  longTitle(chapters: number): LongTitle;
  /** The address of chapter `number` of title `titleId`, as the catalogue links it. */
  chapterHref(titleId: number, number: number): string;
  /** The floor page, on the app's origin; given a listing, it shows that listing's first cover. */
  floorUrl(listing?: string): string;
  close(): Promise<void>;
}

/** The built app against a large sample catalogue of its own, and a browser to measure it in. */
export async function startBenchApp(): Promise<BenchApp> {
  const hotType = catalogueListings.find((type) => type === listingTypes[hotListing]);
  if (hotType === undefined) throw new Error(`Expected the app's first listing among the catalogue's, found "${listingTypes[hotListing]}"`);
  const popular = createCatalogue(titleCount).listing(hotType);
  const chapterCounts = new Map(longChapterLists.map((chapters, rank) => [popular[rank]!.id, chapters]));
  const app = await startBuiltApp({ titleCount, chapterCounts });
  const site = createSite(app.catalogue.port);
  const longTitles = longChapterLists.map((chapters, rank) => {
    const title = popular[rank]!;
    return { id: title.id, name: title.name, href: titleUrl(site, title), chapters };
  });
  await writeFile(join(app.outDir, floorPage), floorDocument());
  await writeFile(join(app.outDir, floorScript), await bundleForPage("bench/pages/floor.ts", "benchFloorPage"));
  const browser = await launchChromium();
  return {
    url: app.url,
    outDir: app.outDir,
    catalogue: app.catalogue,
    firstListing: listingAddress(app.catalogue.baseUrl, hotListing, 1),
    browser,
    longTitle(chapters) {
      const title = longTitles.find((candidate) => candidate.chapters === chapters);
      if (title === undefined) throw new Error(`Expected a title with ${chapters} chapters, found only ${longChapterLists.join(", ")}`);
      return title;
    },
    chapterHref: (titleId, number) => chapterUrl(site, titleId, number),
    floorUrl(listing) {
      const address = new URL(floorPage, app.url);
      if (listing !== undefined) address.searchParams.set(listingParameter, listing);
      return address.href;
    },
    async close() {
      await browser.close();
      await app.close();
    },
  };
}
