// What the relay transport and the relay itself agree on. Types only beside it, so the relay (plain Node) reads it too.
import type { AnswerKind } from "./limits";

export const relayPath = "/relay";

/** Marks the relay's own failures (refused, reset, not resolved, timed out), so a site's own 502 stays an answer. */
export const relayErrorHeader = "x-relay-error";

/** The address on our own server that relays `url`, sending `referer` when given; a page unless `answer` says. */
export function relayAddress(url: string, { referer, answer = "page" }: { referer?: string | undefined; answer?: AnswerKind } = {}): string {
  const query = new URLSearchParams({ url });
  if (referer !== undefined) query.set("referer", referer);
  // A page's address is the one the page's own preload asks for.
  if (answer !== "page") query.set("answer", answer);
  return `${relayPath}?${query}`;
}
