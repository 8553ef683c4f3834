import { laterComponent } from "../widgets/laterComponent";

// Screens a tap opens, apart from the first screen's code; asked for ahead once the first screen is up.
export const laterMangaDetails = laterComponent(async () => (await import("./MangaDetails/MangaDetails")).MangaDetails);
export const laterLibrary = laterComponent(async () => (await import("./Library/Library")).Library);

/** Asks for the code of every screen a tap on the first screen opens. */
export function preloadLaterScreens(): Promise<unknown> {
  return Promise.all([laterMangaDetails.preload(), laterLibrary.preload()]);
}
