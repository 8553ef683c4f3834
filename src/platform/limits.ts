// Every bound on what a site may make us wait for or hold, in one place: the app's transports and the relay read it.

/** What a request fetches; it selects the size cap. */
export type AnswerKind = "page" | "image";

/**
 * A catalogue page is 50 to 150 KB and a title page some 280 bytes more per chapter: 10,000 chapters, as the longest
 * real titles have, make 3 MB, and the most a title page may list (pageLimits.ts) some 28 MB: 32 MiB keeps those.
 * A page image of a long strip or a double spread may reach 10 MB as PNG: 16 MiB keeps those. Android's transport
 * holds a body three times at once (base64 text, a binary string, the bytes) for each of up to three images in
 * flight, so the image cap also bounds that memory, to some 160 MB.
 */
export const answerCaps: Readonly<Record<AnswerKind, number>> = { page: 32 * 1024 * 1024, image: 16 * 1024 * 1024 };

const answerNames: Readonly<Record<AnswerKind, string>> = { page: "a page", image: "a page image" };

/** "a page of at most 33554432 bytes" */
export function capOf(answer: AnswerKind): string {
  return `${answerNames[answer]} of at most ${answerCaps[answer]} bytes`;
}

export const maxRedirects = 5;

/** For the whole answer, in every transport and in the relay. */
export const requestTimeoutMs = 30_000;

/**
 * The relay's limits for a site that stalls: until its status line, and for a silence within a body. Well below the
 * whole answer's limit, so that a stalled site is named for what stalled and its socket is let go sooner; well above
 * what a slow site on a phone network takes (a few seconds).
 */
export const statusLineTimeoutMs = 15_000;
export const silentBodyTimeoutMs = 10_000;
