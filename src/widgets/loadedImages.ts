// Images that have loaded in this document: built again, they are there at once. Plain data, for FadeInImage and
// for a screen drawn before the app.
const loaded = new Set<string>();

/** Records that `image` has loaded (and been decoded) in this document, so that it is shown again with no fade. */
export function imageLoaded(image: string): void {
  loaded.add(image);
}

export function hasLoaded(image: string | null): boolean {
  return image !== null && loaded.has(image);
}
