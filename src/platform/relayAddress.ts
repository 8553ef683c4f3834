export const relayPath = "/relay";

/** The address on our own server that relays `url`, sending `referer` when given. */
export function relayAddress(url: string, referer?: string): string {
  const query = new URLSearchParams({ url });
  if (referer !== undefined) query.set("referer", referer);
  return `${relayPath}?${query}`;
}
