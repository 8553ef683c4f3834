import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { build, preview } from "vite";
import { createCatalogue, listingTypes } from "../sample-catalogue/content";
import { startSampleCatalogue, type SampleCatalogue } from "../sample-catalogue/server";
import { chapterUrl, createSite, titleUrl } from "../sample-catalogue/urls";
import { hotListingType, listingAddress } from "../src/Services/listingAddress";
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
  <script src="${floorScript}"></script></head><body style="margin:0;background:#22223b;color:#fff"><p>Brisquith</p></body></html>`;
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

/** The built app against a sample catalogue of its own, on free ports, so a running `npm start` is no obstacle. */
export async function startBenchApp(): Promise<BenchApp> {
  const hotListing = listingTypes.find((type) => type === hotListingType);
  if (hotListing === undefined) throw new Error(`Expected the app's first listing among the catalogue's, found "${hotListingType}"`);
  const popular = createCatalogue(titleCount).listing(hotListing);
  const chapterCounts = new Map(longChapterLists.map((chapters, rank) => [popular[rank]!.id, chapters]));
  const catalogue = await startSampleCatalogue({ port: 0, titleCount, chapterCounts });
  const origin = catalogue.baseUrl;
  const site = createSite(catalogue.port);
  const longTitles = longChapterLists.map((chapters, rank) => {
    const title = popular[rank]!;
    return { id: title.id, name: title.name, href: titleUrl(site, title), chapters };
  });
  Object.assign(process.env, {
    VITE_TRANSPORT: "relay",
    VITE_CATALOGUE_BASE_URL: origin,
    VITE_LOGO_URL: `${origin}/logo.png`,
    VITE_PLACEHOLDER_ORIGIN: origin,
    VITE_IMAGE_REFERER: `http://localhost:${catalogue.port}`,
  });
  // A build of its own, so that runs at the same time do not empty each other's.
  const outDir = await mkdtemp(join(tmpdir(), "brisquith-bench-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  await writeFile(join(outDir, floorPage), floorDocument());
  await writeFile(join(outDir, floorScript), await bundleForPage("bench/pages/floor.ts", "benchFloorPage"));
  const server = await preview({ logLevel: "warn", build: { outDir }, preview: { port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("Expected the preview server to report its address, found none");
  const browser = await launchChromium();
  return {
    url,
    catalogue,
    firstListing: listingAddress(origin, hotListingType, 1),
    browser,
    longTitle(chapters) {
      const title = longTitles.find((candidate) => candidate.chapters === chapters);
      if (title === undefined) throw new Error(`Expected a title with ${chapters} chapters, found only ${longChapterLists.join(", ")}`);
      return title;
    },
    chapterHref: (titleId, number) => chapterUrl(site, titleId, number),
    floorUrl(listing) {
      const address = new URL(floorPage, url);
      if (listing !== undefined) address.searchParams.set(listingParameter, listing);
      return address.href;
    },
    async close() {
      await browser.close();
      await server.close();
      await catalogue.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
