/** A valid view-transition-name for a shared element's tag (any text, such as an address). */
export function sharedElementName(tag: string | null): string | undefined {
  if (tag === null) return undefined;
  // FNV-1a: short, stable, and made only of characters an identifier may hold.
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `shared-${(hash >>> 0).toString(36)}-${tag.length}`;
}
