// The floor pages, served beside the app: the work the app must do for a screen, and nothing of its own.
import { relayAddress } from "../../src/platform/relayAddress";
import { listingParameter } from "./names";

/** A catalogue page through the relay, as the app asks for it, parsed by DOMParser. */
async function fetchPage(address: string): Promise<Document> {
  const response = await fetch(relayAddress(address), { credentials: "same-origin" });
  if (response.status !== 200) throw new Error(`Expected ${address} through the relay to answer 200, found ${response.status}`);
  return new DOMParser().parseFromString(await response.text(), "text/html");
}

/** The listing's first card's cover, shown at the size of a cover in the app's grid. */
async function showFirstCover(listing: string): Promise<void> {
  const page = await fetchPage(listing);
  const cover = page.querySelector(".genres-item-img img")?.getAttribute("src");
  if (cover === null || cover === undefined) throw new Error(`Expected a cover on the first card of ${listing}, found none`);
  const image = new Image(117, 176);
  image.alt = "";
  image.src = cover;
  document.body.append(image);
}

export interface FetchedAndParsed {
  elapsed: number;
  /** The chapter rows of the page, to check it is the page meant. */
  chapters: number;
}

/** Fetching and parsing a title page alone, as a screen that shows it must at least. */
async function fetchAndParse(address: string): Promise<FetchedAndParsed> {
  const start = performance.now();
  const page = await fetchPage(address);
  const elapsed = performance.now() - start;
  return { elapsed, chapters: page.querySelectorAll(".row-content-chapter > li").length };
}

const listing = new URLSearchParams(location.search).get(listingParameter);
if (listing !== null) void showFirstCover(listing);

const benchFloor = { fetchAndParse };
export type BenchFloor = typeof benchFloor;
Object.assign(window, { benchFloor });
