// Where the run's own sample catalogue listens. playwright.config.ts starts it with the built app (tools/testServers.ts)
// and passes its address on; the app itself is the journeys' baseURL, so a journey names it as "/".
import { sampleCatalogueSettings } from "../../tools/sampleCatalogueSettings";

function catalogueFromEnvironment(): string {
  const address = process.env.BRISQUITH_CATALOGUE_URL;
  if (address === undefined || address === "") {
    throw new Error("Expected BRISQUITH_CATALOGUE_URL, set by playwright.config.ts's web server, found none: run the journeys with `npx playwright test`");
  }
  return address;
}

/** The catalogue's base address, e.g. "http://127.0.0.1:43269"; its control interface is at `${catalogue}/__control/`. */
export const catalogue = catalogueFromEnvironment();

/** The referer the app sends with page images, which the catalogue's image host demands. */
export const imageReferer = sampleCatalogueSettings(Number(new URL(catalogue).port)).VITE_IMAGE_REFERER;

/** A listing page of the catalogue: `type` is the listing's query value ("topview", "newest", ""), pages from 1. */
export const listingAddress = (type: string, page: number) => `${catalogue}/genre-all/${page}?type=${type}`;
