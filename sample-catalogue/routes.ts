// Maps a GET request to the reply for it: pages, images and the fixed test answers.
import { validateHeaderValue, type IncomingHttpHeaders } from "node:http";
import { listingTypes } from "./content";
import { coverImage } from "./cover";
import type { FaultRegistry } from "./faults";
import { logoImage, pageImage, placeholderImage } from "./images";
import type { PageContext } from "./layout";
import { chapterPage, listingPage, searchPage, titlePage } from "./pages";
import { parseHexColour } from "./raster";
import { isLocalTarget, redirectHop } from "./redirects";
import { bytesReply, htmlReply, messageReply, type Reply } from "./reply";

export interface RouteContext {
  pages: PageContext;
  /** The exact referer page images demand (a trailing "/" is also accepted). */
  imageReferer: string;
  faults: FaultRegistry;
}

export interface RouteRequest {
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
}

/**
 * `captures` leaves out the full match, so group 1 of the pattern is index 0. A handler may answer
 * directly or with a promise, because `route` is async and settles both the same way.
 */
type Handler = (captures: readonly string[], request: RouteRequest, context: RouteContext) => Reply | Promise<Reply>;

/**
 * Leading zeros are refused, so "/manga/7" matches but "/manga/007" falls through to the 404, and
 * each id has one spelling.
 */
const id = "(0|[1-9]\\d*)";
/**
 * Like `id` but without zero, which is why the handlers check page and chapter numbers only
 * against an upper limit.
 */
const positive = "([1-9]\\d*)";
const largestPlaceholder = 2000;

/**
 * Each pattern is anchored at both ends, so a path with extra text before or after matches
 * nothing. The named handlers are function declarations further down and work here because those
 * are hoisted; as const arrow functions they would not be initialised yet when this table is
 * built.
 */
const routes: readonly [RegExp, Handler][] = [
  [/^\/$/, (_, __, { pages }) => htmlReply(listingPage(pages, "", 1))],
  [new RegExp(`^/genre-all/${positive}$`), listing],
  [/^\/search\/story\/([^/]+)$/, search],
  [new RegExp(`^/manga/${id}(?:-[^/]*)?$`), title],
  [new RegExp(`^/chapter/${id}/${positive}$`), chapter],
  [new RegExp(`^/pages/${id}/${positive}/${positive}\\.png$`), page],
  [new RegExp(`^/cover/${id}\\.png$`), cover],
  [/^\/logo\.png$/, async () => bytesReply(await logoImage(), "image/png")],
  [new RegExp(`^/${positive}x${positive}/([0-9a-fA-F]{6})/([0-9a-fA-F]{6})$`), placeholder],
  [new RegExp(`^/test/redirect/${positive}$`), testRedirect],
  [/^\/test\/status\/(\d{3})$/, testStatus],
  [/^\/test\/bytes$/, testBytes],
  [new RegExp(`^/__redirect/${positive}/([^/]+)$`), redirectStep],
];

/**
 * A handler that throws or rejects makes this promise reject, and the request listener in
 * server.ts turns that into a 500 reply.
 */
export async function route(request: RouteRequest, context: RouteContext): Promise<Reply> {
  for (const [pattern, handler] of routes) {
    const match = pattern.exec(request.path);
    // For "/chapter/12/3" the handler receives ["12", "3"]. The first matching pattern ends the
    // search.
    if (match !== null) return handler(match.slice(1), request, context);
  }
  return notFound(`nothing is served at ${request.path}`);
}

function notFound(message: string): Reply {
  return messageReply(404, message);
}

function capture(captures: readonly string[], index: number): string {
  const value = captures[index];
  // This can only happen when a handler asks for more groups than its pattern has, so it is a
  // mistake in the table and not a bad request.
  if (value === undefined) throw new Error(`expected capture group ${index + 1} in the route pattern, found only ${captures.length}`);
  return value;
}

/** A captured group the route's pattern has already checked is made of digits. */
function integer(captures: readonly string[], index: number): number {
  return Number(capture(captures, index));
}

function listing(captures: readonly string[], { query }: RouteRequest, { pages }: RouteContext): Reply {
  const type = query.get("type") ?? "";
  // `find` hands back the list's own entry, which keeps its narrower type for `listingPage`, where
  // the raw query value is just a string. A missing type is treated as the empty string and goes
  // through the same check.
  const known = listingTypes.find((candidate) => candidate === type);
  if (known === undefined) return notFound(`expected a listing type of ${listingTypes.map((t) => JSON.stringify(t)).join(", ")}, found ${JSON.stringify(type)}`);
  return htmlReply(listingPage(pages, known, integer(captures, 0)));
}

function search(captures: readonly string[], _: RouteRequest, { pages }: RouteContext): Reply {
  let words: string;
  try {
    // The path arrives still percent-encoded, and decodeURIComponent throws on malformed input
    // such as "%zz". Catching that answers 400 where it would otherwise end as a 500.
    words = decodeURIComponent(capture(captures, 0));
  } catch {
    return messageReply(400, `expected a percent-encoded UTF-8 search, found ${capture(captures, 0)}`);
  }
  // This undoes the search form's script, which joins words with underscores: "one_piece" is
  // searched as "one piece".
  return htmlReply(searchPage(pages, words.replace(/_/g, " ")));
}

/**
 * The text after the id is matched but not captured, so "/manga/12" and "/manga/12-some-name" give
 * the same page.
 */
function title(captures: readonly string[], _: RouteRequest, { pages }: RouteContext): Reply {
  const titleId = integer(captures, 0);
  const found = pages.catalogue.title(titleId);
  return found === undefined ? notFound(`no title has id ${titleId}`) : htmlReply(titlePage(pages, found));
}

function chapter(captures: readonly string[], _: RouteRequest, { pages }: RouteContext): Reply {
  const titleId = integer(captures, 0);
  const number = integer(captures, 1);
  const found = pages.catalogue.title(titleId);
  // Chapters run from 1 to chapterCount: with 40 chapters, 40 is served and 41 is a 404. Zero
  // never gets here because the pattern refuses it.
  if (found === undefined || number > found.chapterCount) return notFound(`title ${titleId} has no chapter ${number}`);
  return htmlReply(chapterPage(pages, found, number));
}

async function page(captures: readonly string[], { headers }: RouteRequest, { pages, imageReferer }: RouteContext): Promise<Reply> {
  const referer = headers.referer;
  // The referer is compared as a whole, so the full address of a chapter page is refused too. The
  // check comes before any lookup, so a wrong referer gets 403 even for a page that does not
  // exist.
  if (referer !== imageReferer && referer !== `${imageReferer}/`) {
    return messageReply(403, `expected the referer ${imageReferer}, found ${referer === undefined ? "none" : referer}`);
  }
  const titleId = integer(captures, 0);
  const chapterNumber = integer(captures, 1);
  const pageNumber = integer(captures, 2);
  const { catalogue } = pages;
  // The range test comes first, so `isMissingPage` is asked only about page numbers within the
  // chapter's count.
  if (pageNumber > catalogue.pageCount(titleId, chapterNumber) || catalogue.isMissingPage(titleId, chapterNumber, pageNumber)) {
    return notFound(`chapter ${chapterNumber} of title ${titleId} has no page ${pageNumber}`);
  }
  return bytesReply(await pageImage(titleId, chapterNumber, pageNumber, catalogue.pageLength(titleId, chapterNumber, pageNumber)), "image/png");
}

async function cover(captures: readonly string[], _: RouteRequest, { pages }: RouteContext): Promise<Reply> {
  const titleId = integer(captures, 0);
  const found = pages.catalogue.title(titleId);
  if (found === undefined) return notFound(`no title has id ${titleId}`);
  return bytesReply(await coverImage(found), "image/png");
}

async function placeholder(captures: readonly string[]): Promise<Reply> {
  const width = integer(captures, 0);
  const height = integer(captures, 1);
  const fill = parseHexColour(capture(captures, 2));
  // Either side alone can exceed the limit: 2000x2000 is drawn, 2001x1 is a 404. The pattern
  // already guarantees six hex digits, so the test of `fill` mainly narrows its type for the call
  // below.
  if (width > largestPlaceholder || height > largestPlaceholder || fill === undefined) {
    return notFound(`expected a size up to ${largestPlaceholder}x${largestPlaceholder}, found ${width}x${height}`);
  }
  return bytesReply(await placeholderImage(width, height, fill), "image/png");
}

function testRedirect(captures: readonly string[], { query }: RouteRequest, { faults }: RouteContext): Reply {
  const target = query.get("to") ?? "/genre-all/1?type=topview";
  if (!isLocalTarget(target)) return messageReply(400, `expected "to" to be a path on this server, found ${target}`);
  // With a count of 3 the client gets three 302 answers: to "/__redirect/2/...", then to
  // "/__redirect/1/...", then to the target itself.
  return redirectHop(integer(captures, 0), target, faults);
}

function redirectStep(captures: readonly string[], _: RouteRequest, { faults }: RouteContext): Reply {
  const encoded = capture(captures, 1);
  let target: string;
  try {
    target = decodeURIComponent(encoded);
  } catch {
    return messageReply(400, `expected a percent-encoded redirect target, found ${encoded}`);
  }
  // The check is repeated at each hop because this path can be requested directly, without
  // `testRedirect`. It has to follow the decoding, since "%2F%2Fhost" only then shows itself as
  // "//host".
  if (!isLocalTarget(target)) return messageReply(400, `expected a redirect target on this server, found ${target}`);
  return redirectHop(integer(captures, 0), target, faults);
}

function testStatus(captures: readonly string[]): Reply {
  const status = integer(captures, 0);
  // The pattern lets through any three digits. Statuses below 200 are interim in HTTP, so a client
  // would go on waiting for the final answer.
  if (status < 200 || status > 599) return messageReply(400, `expected a status from 200 to 599, found ${status}`);
  return messageReply(status, `This answer has status ${status} on purpose.`);
}

function testBytes(_: readonly string[], { query }: RouteRequest): Reply {
  const hex = query.get("hex") ?? "";
  // Buffer.from stops quietly at the first invalid pair and drops an odd last digit, so bad input
  // has to be caught here. An empty value passes and gives an empty body; "48690a" gives three
  // bytes.
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) return messageReply(400, `expected "hex" to be pairs of hex digits, found ${hex.slice(0, 100)}`);
  // `get` returns null for an absent parameter, while `bytesReply` leaves out the content-type
  // header only for undefined.
  const type = query.get("type") ?? undefined;
  if (type !== undefined) {
    try {
      validateHeaderValue("content-type", type);
    } catch {
      return messageReply(400, `expected "type" to be a valid header value, found ${JSON.stringify(type)}`);
    }
  }
  return bytesReply(Buffer.from(hex, "hex"), type);
}
