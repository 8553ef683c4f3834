import { createSlots, type SlotRunner } from "../../platform/slots";
import type { CatalogueSource } from "../CatalogueSource";

/** Page requests at a time to one host. */
export const requestsPerHost = 2;

/** Fetches the downloads' page images, typed as the images they are; null for an answer of another status than 200. */
export interface PageFetcher {
  fetch(address: string | null, signal: AbortSignal): Promise<Blob | null>;
}

/** The slots of each page's host, `requestsPerHost` each, made as hosts come. */
export function slotsByHost(): (address: string | null) => SlotRunner {
  const slots = new Map<string, SlotRunner>();
  return (address) => {
    let host = "";
    try {
      host = new URL(address ?? "").host;
    } catch {
      // No host: such a page fails in its request, in a slot of its own kind.
    }
    let hostSlots = slots.get(host);
    if (hostSlots === undefined) slots.set(host, (hostSlots = createSlots(requestsPerHost)));
    return hostSlots;
  };
}

/** The pages fetched by the site in this thread. */
export function pagesOfSite(site: Pick<CatalogueSource, "getPageImage">): PageFetcher {
  const slotsOf = slotsByHost();
  return {
    fetch(address, signal) {
      const slots = slotsOf(address);
      return site.getPageImage(address, { signal, requestSlot: (request) => slots(signal, request) });
    },
  };
}
