// Where the run's own sample catalogue listens. playwright.config.ts starts it with the built app (tools/testServers.ts)
// and passes its address on; the app itself is the journeys' baseURL, so a journey names it as "/".
import { sampleCatalogueSettings } from "../../tools/sampleCatalogueSettings";

/**
 * The catalogue's base address, e.g. "http://127.0.0.1:43269"; its control interface is at `${catalogue}/__control/`.
 * Listing the journeys starts no servers: the address then names no host, and nothing may ask it.
 */
export const catalogue = process.env.BRISQUITH_CATALOGUE_URL || "http://catalogue-not-started.invalid";

/** The referer the app sends with page images, which the catalogue's image host demands. */
export const imageReferer = sampleCatalogueSettings(Number(new URL(catalogue).port)).VITE_IMAGE_REFERER;

/** A listing page of the catalogue: `type` is the listing's query value ("topview", "newest", ""), pages from 1. */
export const listingAddress = (type: string, page: number) => `${catalogue}/genre-all/${page}?type=${type}`;
