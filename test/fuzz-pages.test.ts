// @vitest-environment node
// Mutated catalogue pages, served over loopback and read through the client: every call settles in
// time, and what resolves is exactly what the page holds, never a part of it.
import type { ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { isDeepStrictEqual } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Chapter } from "../src/Models/Chapter";
import { Details, Manga } from "../src/Models/Manga";
import { API } from "../src/Services/API";
import { configure } from "../src/settings";
import { startSampleCatalogue } from "../sample-catalogue/server";
import { startFixtureServer, type FixtureServer, type Route } from "./support/fixtureServer";
import { mutatePage, parseMarkup, randomFor, type Mutation, type PageTemplate } from "./support/mutate";

/** Mutations per kind of page: a few for every unit run, the full count where there is time (`.ci/run`). */
function casesFromEnvironment(): number {
  // Read once, when the module loads, so a bad value stops the whole file before a server starts.
  const text = process.env.FUZZ_CASES_PER_PAGE ?? "100";
  // The pattern turns away "0", "007", "1e3" and "-5". With 0 the tests would pass having tried
  // nothing, because the final check compares the cases held with 0 times the operations; "ten"
  // would become NaN, and the workers' loops would end at once.
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`expected FUZZ_CASES_PER_PAGE to be a whole number above 0, found "${text}"`);
  return Number(text);
}
const casesPerPage = casesFromEnvironment();
// The client's time limit: short, for the stalled bodies to end soon, and well above a mutated page's read and
// parse on a machine busy with the other test files (1 s was not, at times).
const requestTimeoutMs = 2500;
// Far past the time limit: only a call that never settles gets here.
const hungAfterMs = requestTimeoutMs + 15_000;
/**
 * Workers per kind of page, each waiting on one call at a time. A stalled body occupies its worker
 * for the full time limit, so with one worker the stalls would add up and overrun the test's own
 * timeout.
 */
const parallel = 8;
// jsdom parses a few kilobytes in several milliseconds: each page keeps its first items and its decoys, not its filler.
const itemsKept = 2;
/**
 * These elements are removed from the cores in beforeAll. A selector that a shape below reads must
 * not be added here: its element would be gone from every template, and the page would be expected
 * to fail before a mutation touched it.
 */
const filler = ".panel-page-number, .user-rate-row, .story-bookmark, .panel-story-info-description, .row-title-chapter, .panel-chapter-info-top";

/** Where a field comes from within an item: the index-th match of a selector, its text or an attribute. */
type Source = readonly [selector: string, index: number, read: "text" | `@${string}`];

/**
 * What one record must be: `type` is the class that isComplete checks with instanceof, and the
 * keys of `fields` are the exact set of properties it may carry. The `never[]` parameters let a
 * constructor of whatever signature fit.
 */
interface RecordShape {
  type: abstract new (...args: never[]) => object;
  /**
   * A null source means that the record carries the property with the value null, and nothing is
   * looked up for it.
   */
  fields: Record<string, Source | null>;
  /** Looked up although not kept. */
  required: readonly Source[];
}

/**
 * The time is looked up without being kept, so a card that lost its `.genres-item-time` must fail
 * the list although no field would show the loss.
 */
const listingCard: RecordShape = {
  type: Manga,
  fields: {
    title: ["h3", 0, "text"],
    views: [".genres-item-view", 0, "text"],
    rating: [".genres-item-rate", 0, "text"],
    href: ["a", 0, "@href"],
    description: [".genres-item-description", 0, "text"],
    poster: ["img", 0, "@src"],
  },
  required: [[".genres-item-time", 0, "text"]],
};
/**
 * The views are the second `div > span` and the first is merely required. With a single span left,
 * the required lookup succeeds, then index 1 finds nothing and the item fails with "no div > span
 * #2".
 */
const searchItem: RecordShape = {
  type: Manga,
  fields: {
    title: ["a", 0, "@title"],
    views: ["div > span", 1, "text"],
    rating: null,
    href: ["a", 0, "@href"],
    description: null,
    poster: ["a > img", 0, "@src"],
  },
  required: [["div > span", 0, "text"]],
};
/**
 * Values are told apart by position alone, starting at the second `.table-value`. A removed or
 * doubled row therefore shifts the later fields, and the expectation shifts with them; if three
 * matches remain, index 3 is missing and the panel must fail.
 */
const detailsPanel: RecordShape = {
  type: Details,
  fields: {
    author: [".table-value", 1, "text"],
    status: [".table-value", 2, "text"],
    genres: [".table-value", 3, "text"],
    updated: [".stre-value", 0, "text"],
    views: [".stre-value", 1, "text"],
  },
  required: [],
};
const chapterRow: RecordShape = {
  type: Chapter,
  fields: { name: [".chapter-name", 0, "text"], uploaded: [".chapter-time", 0, "text"], href: ["a", 0, "@href"] },
  required: [[".chapter-view", 0, "text"]],
};

/** What a call must settle with: a value built as the page says, no value, or a failure. */
type Expected = { kind: "value"; value: unknown } | { kind: "null" } | { kind: "reject"; why: string } | { kind: "unparsed" };
/**
 * What a call really did. "hung" comes from the timer in settle, not from the client.
 */
type Outcome = { kind: "value"; value: unknown } | { kind: "reject"; error: unknown } | { kind: "hung" };

/**
 * Thrown by read for an absent element, so that expectation can tell a broken page from a mistake
 * in the test's own code.
 */
class Missing extends Error {}

// jsdom sets up its selector engine per document at a cost of milliseconds; class lookups skip it.
function matching(root: Element | Document, selector: string): ArrayLike<Element> {
  // A lone class such as ".chapter-name" takes the quick path with its dot cut off; "div > span"
  // does not match the pattern and goes to the selector engine. Both give document order, so an
  // index means the same element either way. The class lookup returns a live collection: don't
  // hold on to it while changing the tree.
  return /^\.[\w-]+$/.test(selector) ? root.getElementsByClassName(selector.slice(1)) : root.querySelectorAll(selector);
}

function read(item: Element, [selector, index, how]: Source): string | null {
  const element = matching(item, selector)[index];
  if (element === undefined) throw new Missing(`no ${selector} #${index + 1}`);
  return how === "text" ? (element.textContent ?? "") : element.getAttribute(how.slice(1));
}

/**
 * The required sources come first, so their absence is the one reported. A single missing element
 * throws and no partial record is returned.
 */
function recordOf(item: Element, shape: RecordShape): Record<string, string | null> {
  for (const source of shape.required) read(item, source);
  return Object.fromEntries(Object.entries(shape.fields).map(([name, source]) => [name, source === null ? null : read(item, source)]));
}

/** The test's own reading of the parsed page, by the rules the catalogue pages follow. */
function expectation(document: Document, container: string, build: (container: Element) => unknown): Expected {
  // The first container in document order counts; a duplicate further down is ignored.
  const found = matching(document, `.${container}`)[0];
  // No container is a failure, whereas a container without items is a value: listOf then gives an
  // empty array.
  if (found === undefined) return { kind: "reject", why: `no .${container}` };
  try {
    return { kind: "value", value: build(found) };
  } catch (error) {
    // Other errors are faults of the test and go up, instead of passing as an expected rejection.
    if (error instanceof Missing) return { kind: "reject", why: error.message };
    throw error;
  }
}

/**
 * Items are matched at whatever depth within the container and kept in document order. A Missing
 * thrown for one item leaves Array.from, so one broken item fails the whole list.
 */
const listOf = (items: string, shape: RecordShape) => (container: Element) =>
  Array.from(matching(container, items), (item) => recordOf(item, shape));

interface Operation {
  name: string;
  /**
   * The request must arrive at the path its PageKind gives for the same index, since that is where
   * the mutated page is served.
   */
  call(index: number, base: string): Promise<unknown>;
  expect(document: Document): Expected;
  shape: RecordShape | null;
}

interface PageKind {
  name: string;
  samplePath: string;
  /** Items beyond the first few are dropped to keep the core small. */
  items: string;
  /**
   * Must differ for each index: the workers share one route table, and two cases on one path would
   * overwrite each other's page.
   */
  path(index: number): string;
  classes: readonly string[];
  operations: readonly Operation[];
}

const pageKinds: readonly PageKind[] = [
  {
    name: "listing",
    samplePath: "/genre-all/1?type=topview",
    items: ".panel-content-genres > .content-genres-item",
    // Indexes start at 0 and page numbers at 1, here and in the call below: index 0 is served at,
    // and asked for as, page 1. The query is part of the route's key.
    path: (index) => `/genre-all/${index + 1}?type=topview`,
    classes: ["panel-content-genres", "content-genres-item", "genres-item-view", "genres-item-time", "genres-item-description", "genres-item-rate"],
    operations: [
      {
        name: "getMangaList",
        call: (index) => API.getMangaList("topview", index + 1),
        expect: (document) => expectation(document, "panel-content-genres", listOf(".content-genres-item", listingCard)),
        shape: listingCard,
      },
    ],
  },
  {
    name: "search",
    samplePath: "/search/story/the",
    items: ".panel-search-story > .search-story-item",
    // The call below searches for "case 3" while the page waits at "case_3", so the client has to
    // write the space as an underscore to reach it.
    path: (index) => `/search/story/case_${index}`,
    classes: ["panel-search-story", "search-story-item"],
    operations: [
      {
        name: "getSearchQuery",
        call: (index) => API.getSearchQuery(`case ${index}`),
        expect: (document) => expectation(document, "panel-search-story", listOf(".search-story-item", searchItem)),
        shape: searchItem,
      },
    ],
  },
  {
    name: "title page",
    samplePath: "/manga/10",
    items: ".row-content-chapter > .a-h",
    // Both operations read the same mutated page but different containers, so one may have to
    // resolve while the other has to fail.
    path: (index) => `/manga/${index}`,
    classes: ["story-info-right", "table-value", "stre-value", "row-content-chapter", "a-h", "chapter-name", "chapter-view", "chapter-time"],
    operations: [
      {
        name: "getMangaDetails",
        call: (index, base) => API.getMangaDetails(`${base}/manga/${index}`),
        expect: (document) => expectation(document, "story-info-right", (panel) => recordOf(panel, detailsPanel)),
        shape: detailsPanel,
      },
      {
        name: "getMangaChapters",
        call: (index, base) => API.getMangaChapters(`${base}/manga/${index}`),
        expect: (document) => expectation(document, "row-content-chapter", listOf(".a-h", chapterRow)),
        shape: chapterRow,
      },
    ],
  },
  {
    name: "chapter page",
    samplePath: "/chapter/10/1",
    items: ".container-chapter-reader > img",
    path: (index) => `/chapter/${index}`,
    classes: ["container-chapter-reader"],
    operations: [
      {
        name: "getChapterImages",
        call: (index, base) => API.getChapterImages(`${base}/chapter/${index}`),
        // Images count at whatever depth, and one without a src contributes null. Nothing here
        // throws Missing, so once the container exists the call must resolve, if need be with an
        // empty array.
        expect: (document) =>
          expectation(document, "container-chapter-reader", (container) => Array.from(container.getElementsByTagName("img"), (image) => image.getAttribute("src"))),
        shape: null,
      },
    ],
  },
];

/**
 * The route ignores the request, so two operations on one path receive the same bytes in the same
 * manner.
 */
function deliver(mutation: Mutation): Route {
  const { body, contentType, delivery } = mutation;
  return (_request, response: ServerResponse) => {
    const half = body.subarray(0, Math.floor(body.length / 2));
    switch (delivery.kind) {
      case "whole":
        response.writeHead(200, { "content-type": contentType, "content-length": body.length }).end(body);
        return;
      case "status":
        response.writeHead(delivery.status, { "content-type": contentType }).end(body);
        return;
      case "chunked": {
        response.writeHead(200, { "content-type": contentType });
        // With splits of [10, 25] and a body of 40 bytes the bounds are [0, 10, 25, 40], and the
        // writes are 0 to 10, 10 to 25 and 25 to 40. This needs the splits in ascending order. No
        // length is announced, so Node sends the body chunked.
        const bounds = [0, ...delivery.splits, body.length];
        bounds.slice(1).forEach((end, i) => response.write(body.subarray(bounds[i], end)));
        response.end();
        return;
      }
      case "cut":
        // One byte more than the body is announced, so what arrives cannot pass for a complete
        // answer.
        response.writeHead(200, { "content-type": contentType, "content-length": body.length + 1 });
        // The connection is destroyed in the write's callback, so that the first half is handed
        // over before the cut.
        response.write(half, () => response.destroy());
        return;
      case "stall":
        response.writeHead(200, { "content-type": contentType, "content-length": body.length + 1 });
        // No end and no destroy: the response stays open until the client's time limit closes the
        // call.
        response.write(half);
    }
  };
}

/** The text the header obliges the client to read, or why there is none. */
function expectedText({ body, decoding }: Mutation): string | { invalid: string } {
  if (decoding === "utf-8") {
    try {
      // Without `fatal`, malformed bytes would turn into replacement characters, and a damaged
      // page would count as readable text.
      return new TextDecoder("utf-8", { fatal: true }).decode(body);
    } catch {
      return { invalid: "bytes that are not UTF-8" };
    }
  }
  // After this check the line below serves US-ASCII too: Latin-1 maps each byte to the code point
  // of the same number, which for bytes up to 0x7F is ASCII.
  if (decoding === "us-ascii" && body.some((byte) => byte > 0x7f)) return { invalid: "a byte above 0x7F in US-ASCII" };
  return Buffer.from(body).toString("latin1");
}

// The client's own parses, by input text, so the expectation reads the very document the client read.
const parsed = new Map<string, Document[]>();

// jsdom ships no type declarations (and @types/jsdom is not installed): describe the one constructor used.
interface JsdomModule {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
}
const { JSDOM } = createRequire(import.meta.url)("jsdom") as JsdomModule;
// jsdom's selector engine hangs listeners on the window for every document it queries, so a window
// keeps all its documents alive; a fresh one now and then keeps the heap (and the run time) flat.
const documentsPerWindow = 200;

/** jsdom's own parser, recording what it parsed. */
class RecordingParser {
  static window = new JSDOM("").window;
  static uses = 0;

  parseFromString(text: string, type: DOMParserSupportedType): Document {
    // The 200th parse opens a new window. Documents of the old one that still wait in `parsed`
    // stay usable, since the map holds them.
    if (++RecordingParser.uses % documentsPerWindow === 0) RecordingParser.window = new JSDOM("").window;
    const document = new RecordingParser.window.DOMParser().parseFromString(text, type);
    // A list for each text, because two operations on one page, or two workers with equal bodies,
    // may parse the same text before either document is taken out.
    parsed.set(text, [...(parsed.get(text) ?? []), document]);
    return document;
  }
}

/**
 * Call this once the client's call has settled: it takes out the document that call parsed.
 * Delivery is judged before the text, because a status, cut or stall decides the outcome whatever
 * the bytes say.
 */
function expected(mutation: Mutation, operation: Operation): Expected {
  const { delivery } = mutation;
  if (delivery.kind === "status") return { kind: "null" };
  if (delivery.kind === "cut" || delivery.kind === "stall") return { kind: "reject", why: `a ${delivery.kind} body` };
  const text = expectedText(mutation);
  if (typeof text !== "string") return { kind: "reject", why: text.invalid };
  const documents = parsed.get(text) ?? [];
  // Each document is used for one expectation and then dropped, which keeps the map from holding
  // on to the pages already checked.
  const document = documents.shift();
  if (documents.length === 0) parsed.delete(text);
  if (document === undefined) return { kind: "unparsed" };
  return operation.expect(document);
}

function isComplete(value: unknown, shape: RecordShape | null): boolean {
  if (shape === null) return value === null || typeof value === "string";
  // A plain object with the right fields is not enough: the client's records must be frozen
  // instances of their class.
  if (!(value instanceof shape.type) || !Object.isFrozen(value)) return false;
  const fields = Object.entries(value);
  return (
    isDeepStrictEqual(fields.map(([name]) => name).sort(), Object.keys(shape.fields).sort()) &&
    fields.every(([, field]) => field === null || typeof field === "string")
  );
}

/** Null when the outcome is the expected one, else what differs. */
function mismatch(outcome: Outcome, want: Expected, operation: Operation, delivery: Mutation["delivery"]): string | null {
  // The order matters: a hang has no value or error to look at, and a body that was never parsed
  // as expected is reported even if the call also rejected.
  if (outcome.kind === "hung") return `no answer within ${hungAfterMs} ms`;
  if (want.kind === "unparsed") return "the client never parsed the body as its header says";
  if (outcome.kind === "reject") {
    if (!(outcome.error instanceof Error) || outcome.error.message === "") return `rejected with ${String(outcome.error)}`;
    if (want.kind !== "reject") return `rejected (${outcome.error.message}), expected ${want.kind}`;
    // A stall may end for one reason, the client's own time limit, so its message must name the
    // 2500 ms. For other failures the reason is not compared.
    if (delivery.kind === "stall" && !outcome.error.message.includes(`within ${requestTimeoutMs} ms`)) {
      return `a stall rejected with "${outcome.error.message}", not the time limit`;
    }
    return null;
  }
  if (want.kind === "reject") return `resolved, expected a failure: ${want.why}`;
  if (want.kind === "null") return outcome.value === null ? null : "resolved a value for a status other than 200";
  const entries = Array.isArray(outcome.value) ? outcome.value : [outcome.value];
  if (!entries.every((entry) => isComplete(entry, operation.shape))) return "resolved an incomplete record";
  // isDeepStrictEqual compares prototypes too, so an instance would never equal the plain record
  // from recordOf; spreading copies its fields into a plain object. Image addresses are strings or
  // null and stay as they are.
  const plain = Array.isArray(outcome.value) ? outcome.value.map((entry) => (typeof entry === "object" && entry !== null ? { ...entry } : entry)) : { ...(outcome.value as object) };
  return isDeepStrictEqual(plain, want.value) ? null : `resolved ${JSON.stringify(plain).slice(0, 300)}, expected ${JSON.stringify(want.value).slice(0, 300)}`;
}

/**
 * The result does not reject: a failure of the call becomes an ordinary outcome, so one bad case
 * cannot stop its worker.
 */
function settle(promise: Promise<unknown>): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<Outcome>((resolve) => (timer = setTimeout(() => resolve({ kind: "hung" }), hungAfterMs)));
  const settled = promise.then(
    (value): Outcome => ({ kind: "value", value }),
    (error: unknown): Outcome => ({ kind: "reject", error }),
  );
  // Without clearing, the timer of a call that settled would stay pending for up to 17.5 seconds.
  return Promise.race([settled, hung]).finally(() => clearTimeout(timer));
}

let server: FixtureServer;
/**
 * Handed to the server while still empty and filled during the run, so the workers must change
 * this very object rather than replace it.
 */
const routes: Record<string, Route> = {};
const templates = new Map<string, PageTemplate>();

beforeAll(async () => {
  const catalogue = await startSampleCatalogue({ port: 0, titleCount: 40 });
  try {
    for (const kind of pageKinds) {
      const response = await fetch(`${catalogue.baseUrl}${kind.samplePath}`);
      // The window's parser is used directly, so the template's own parse is not recorded in
      // `parsed`.
      const document = new RecordingParser.window.DOMParser().parseFromString(await response.text(), "text/html");
      const core = document.querySelector(".page-main");
      const items = core?.querySelectorAll(kind.items) ?? [];
      // Without items in the template, an empty list would match an empty expectation and the
      // cases would prove nothing.
      if (core === null || items.length < itemsKept) throw new Error(`expected ${kind.samplePath} to hold ${itemsKept} of ${kind.items}, found ${items.length}`);
      [...items].slice(itemsKept).forEach((item) => item.remove());
      core.querySelectorAll(filler).forEach((element) => element.remove());
      // Indentation between tags is filler too.
      templates.set(kind.name, { core: parseMarkup(core.outerHTML.replace(/>\s+</g, "><")), classes: kind.classes });
    }
  } finally {
    await catalogue.close();
  }
  server = await startFixtureServer(routes);
  configure({ catalogueBaseUrl: server.url, transport: "direct", requestTimeoutMs });
  // Node has no DOMParser of its own, so the client's parses go through the recorder, which
  // expected() depends on.
  globalThis.DOMParser = RecordingParser;
}, 60_000);

afterAll(async () => {
  Reflect.deleteProperty(globalThis, "DOMParser");
  await server.close();
});

describe("mutated catalogue pages through the client", () => {
  it.each(pageKinds)("$name: every call settles in time with the whole page or nothing", async (kind) => {
    const template = templates.get(kind.name)!;
    const counts = { tried: 0, resolved: 0, null: 0, rejected: 0, held: 0 };
    const failures: string[] = [];
    let next = 0;
    const worker = async () => {
      // The index is taken and advanced without an await between, so no two workers get the same
      // one: eight workers start with 0 to 7, and the first to finish takes 8.
      for (let index = next++; index < casesPerPage; index = next++) {
        // The seed depends on the kind and index, not on which worker runs it, so the seed in a
        // failure message is enough to repeat the case.
        const seed = `fuzz/${kind.name}/${index}`;
        const mutation = mutatePage(template, randomFor(seed));
        // In place before the first call and removed after the last operation, since both
        // operations of a title page fetch it.
        routes[kind.path(index)] = deliver(mutation);
        for (const operation of kind.operations) {
          const outcome = await settle(operation.call(index, server.url));
          counts.tried++;
          if (outcome.kind === "value") counts[outcome.value === null ? "null" : "resolved"]++;
          if (outcome.kind === "reject") counts.rejected++;
          const problem = mismatch(outcome, expected(mutation, operation), operation, mutation.delivery);
          if (problem === null) counts.held++;
          else failures.push(`${seed} ${operation.name}: ${problem}\n    after ${mutation.steps.join("; ")}`);
        }
        delete routes[kind.path(index)];
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    console.log(`${kind.name}: ${JSON.stringify(counts)}`);
    expect(failures.slice(0, 10)).toEqual([]);
    // Also catches cases that did not run: at 100 cases the title page, with its two operations,
    // has to hold 200 times.
    expect(counts.held).toBe(casesPerPage * kind.operations.length);
  }, 20_000 + 120 * casesPerPage);
});
