import { hydrateRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import type { EarlyHomeScreen } from "./Screens/HomePage/earlyHomeScreen";

/** Starts the app in `root`, taking over as its own the home screen drawn there before it, and that screen's request. */
export function main(root: HTMLElement, early: EarlyHomeScreen): void {
  const { firstListing, taps } = early.handOver();
  // No StrictMode: its doubled effects would run each screen's start-up, and its requests, twice.
  hydrateRoot(root, <MyApp firstListing={firstListing} />);
  // React takes the tapped part over at once to answer a tap, as a tap on it now would be.
  for (const tap of taps) tap.click();
}
