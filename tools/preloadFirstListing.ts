import type { Plugin } from "vite";
import { relayAddress } from "../src/platform/relayAddress.ts";
import { hotListing } from "../src/Screens/HomePage/homeTabs.ts";
import { listingAddress } from "../src/Services/site/addresses.ts";
import { settings } from "../src/settings.ts";

/**
 * Through the relay, the page itself asks for the first listing page while the app's code still loads; the
 * home screen's first request then takes that answer rather than starting its own.
 */
export function preloadFirstListing(): Plugin {
  let href: string | null = null;
  return {
    name: "preload-first-listing",
    configResolved({ env }) {
      if (env.VITE_TRANSPORT !== "relay") return;
      const base = (env.VITE_CATALOGUE_BASE_URL as string | undefined) ?? settings.catalogueBaseUrl;
      href = relayAddress(new URL(listingAddress(base, hotListing, 1)).href);
    },
    transformIndexHtml: () =>
      href === null ? [] : [{ tag: "link", attrs: { rel: "preload", as: "fetch", href, crossorigin: "anonymous" }, injectTo: "head" }],
  };
}
