import { hydrateRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import type { EarlyHomeScreen } from "./Screens/HomePage/earlyHomeScreen";
import { hotListing } from "./Screens/HomePage/homeTabs";
import { appCatalogue } from "./Services/defaultDownloads";

/** Starts the app in `root`, taking over as its own the home screen drawn there before it, and that screen's request. */
export function main(root: HTMLElement, early: EarlyHomeScreen): void {
  const { firstListing, taps } = early.handOver();
  // Asked of the site itself, it is kept for offline, or answered from what was, as the app's own requests are.
  const adopted = { ...firstListing, request: appCatalogue.listing(hotListing, 1, firstListing.request) };
  // No StrictMode: its doubled effects would run each screen's start-up, and its requests, twice.
  hydrateRoot(root, <MyApp firstListing={adopted} />);
  // React takes the tapped part over at once to answer a tap, as a tap on it now would be.
  for (const tap of taps) tap.click();
}
