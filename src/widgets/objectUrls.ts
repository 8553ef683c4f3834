/** Each Blob's object URL, and how many holders it has. */
const held = new WeakMap<Blob, { url: string; holders: number }>();

/**
 * An object URL of `image`, the same for every holder at once: an image decoded ahead under it is drawn at once
 * when shown under it. Revoked when its last holder lets go.
 */
export function holdObjectUrl(image: Blob): string {
  const entry = held.get(image);
  if (entry !== undefined) {
    entry.holders++;
    return entry.url;
  }
  const url = URL.createObjectURL(image);
  held.set(image, { url, holders: 1 });
  return url;
}

/** The object URL of `image` while another holds it; null when none does. */
export function heldObjectUrl(image: Blob): string | null {
  return held.get(image)?.url ?? null;
}

export function releaseObjectUrl(image: Blob): void {
  const entry = held.get(image);
  if (entry === undefined) return;
  if (--entry.holders > 0) return;
  held.delete(image);
  URL.revokeObjectURL(entry.url);
}
