// Seeded mutations of a catalogue page's structural core: what a broken, hostile or half-sent page looks like.
import { intBetween, pick, type Random } from "../../sample-catalogue/random";

export { randomFor } from "../../sample-catalogue/random";

/** Raw markup pieces kept as they were written: attribute values and text stay escaped. */
export type HtmlNode = HtmlElement | { kind: "raw"; html: string };

/**
 * Attributes are a list of pairs, not a map, so their order survives from parsing to writing.
 */
export interface HtmlElement {
  kind: "element";
  tag: string;
  attributes: [name: string, value: string][];
  children: HtmlNode[];
}

/**
 * These take no closing tag: the parser never opens them as parents, and the serializer writes
 * neither children nor an end tag for them.
 */
const voidTags = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "source", "track", "wbr"]);
/**
 * The alternatives are tried in order: comment, closing tag, opening tag, text. Only the two tag
 * forms fill a capture group, so a comment falls through to the raw branch along with text.
 */
const tokenPattern = /<!--[\s\S]*?-->|<\/([a-zA-Z][\w-]*)\s*>|<([a-zA-Z][\w-]*)((?:\s+[^\s=>/"]+(?:="[^"]*")?)*)\s*\/?>|[^<]+/g;
const attributePattern = /([^\s=>/"]+)(?:="([^"]*)")?/g;

/** Reads well-formed markup as a serializer writes it (quoted attributes, escaped text, no scripts). */
export function parseMarkup(html: string): HtmlElement {
  const root: HtmlElement = { kind: "element", tag: "#root", attributes: [], children: [] };
  // The elements still open, innermost last. The root stays at the bottom, so a length of 1 means
  // that nothing else is open.
  const open: HtmlElement[] = [root];
  for (const [token, closing, tag, attributes] of html.matchAll(tokenPattern)) {
    const parent = open.at(-1) ?? root;
    if (closing !== undefined) {
      // Errors are thrown instead of repaired: a template that is misread here would make every
      // mutation of it misleading.
      if (parent.tag !== closing.toLowerCase() || open.length === 1) {
        throw new Error(`expected </${parent.tag}>, found ${token} in the markup to mutate`);
      }
      open.pop();
    } else if (tag !== undefined) {
      const element: HtmlElement = {
        kind: "element",
        tag: tag.toLowerCase(),
        attributes: [...(attributes ?? "").matchAll(attributePattern)].map(([, name, value]) => [name ?? "", value ?? ""]),
        children: [],
      };
      // The element joins its parent before its own children are read; they reach it later through
      // the same object on the stack.
      parent.children.push(element);
      if (!voidTags.has(element.tag)) open.push(element);
    } else {
      parent.children.push({ kind: "raw", html: token });
    }
  }
  if (open.length !== 1) throw new Error(`expected every element closed, found <${open.at(-1)?.tag}> open`);
  return root;
}

/**
 * Writes raw pieces and attribute values back unescaped, since parsing left them escaped. The root
 * is only a container and gives just its children. An attribute without a value comes back as an
 * empty one: disabled becomes disabled="".
 */
function serialize(node: HtmlNode): string {
  if (node.kind === "raw") return node.html;
  const inner = node.children.map(serialize).join("");
  if (node.tag === "#root") return inner;
  const attributes = node.attributes.map(([name, value]) => ` ${name}="${value}"`).join("");
  return voidTags.has(node.tag) ? `<${node.tag}${attributes}>` : `<${node.tag}${attributes}>${inner}</${node.tag}>`;
}

/**
 * Copies elements and attribute pairs, because the steps change both in place. Raw nodes are
 * shared between copies, as no step alters one.
 */
function clone(element: HtmlElement): HtmlElement {
  return {
    ...element,
    attributes: element.attributes.map(([name, value]) => [name, value]),
    children: element.children.map((child) => (child.kind === "raw" ? child : clone(child))),
  };
}

/** Every element under the root with its parent, in document order. */
function elementsOf(root: HtmlElement): { element: HtmlElement; parent: HtmlElement }[] {
  const found: { element: HtmlElement; parent: HtmlElement }[] = [];
  const visit = (parent: HtmlElement) => {
    for (const child of parent.children) {
      if (child.kind !== "element") continue;
      found.push({ element: child, parent });
      visit(child);
    }
  };
  visit(root);
  return found;
}

/** How a header names a charset, and how the client must then read the bytes. */
export type Decoding = "utf-8" | "us-ascii" | "iso-8859-1";
type Encoding = "utf-8" | "iso-8859-1";

/**
 * Each header value is paired with the decoding expected of the client, whatever encoding the
 * bytes really have.
 */
const declarations: readonly [contentType: string, decoding: Decoding][] = [
  ["text/html; charset=utf-8", "utf-8"],
  ['text/html;charset="UTF-8"', "utf-8"],
  ["text/html; charset=ISO-8859-1", "iso-8859-1"],
  ["text/html; charset=us-ascii", "us-ascii"],
  ["text/html", "iso-8859-1"],
  ["text/html; charset=windows-1252", "iso-8859-1"],
  ["text/html; charset=shift_jis", "iso-8859-1"],
  ["text/html; charset=utf-16", "iso-8859-1"],
];

/** How the server hands the body over. */
export type Delivery =
  | { kind: "whole" }
  | { kind: "chunked"; splits: number[] }
  | { kind: "status"; status: number }
  /** Promises the whole length, sends half, drops the connection. */
  | { kind: "cut" }
  /** Promises the whole length, sends half, then waits for the client to give up. */
  | { kind: "stall" };

export interface Mutation {
  body: Uint8Array;
  contentType: string;
  /** What the header obliges the client to: the test's own reading of it. */
  decoding: Decoding;
  delivery: Delivery;
  /** What was done, for a failure report. */
  steps: string[];
}

export interface PageTemplate {
  /** The structural core: the page's content panel. */
  core: HtmlElement;
  /** Class names the client looks for on this page; mutations move them around. */
  classes: readonly string[];
}

/**
 * No void tag may stand here, since the serializer would drop whatever is wrapped in it.
 */
const nestingTags = ["div", "span", "b", "p", "li", "table", "a", "font"];
const exoticTexts = ["é", "€", "漢字", "😀", "\uFFFD", "&amp;", "&#x1F600;", "&eacute;", "&#0;", "&lt;h3&gt;", "\u0000", "\r\n", "»"];
const strayBytes = [0x00, 0x80, 0xff, 0xfe, 0xc3, 0xe2, 0x3c, 0x3e, 0x26, 0x22, 0x0d, 0x1b];
const attributeNames = ["class", "href", "src", "title", "alt", "data-x"];

type StructuralStep = (root: HtmlElement, template: PageTemplate, random: Random) => string;

/**
 * Each step changes the tree in place and returns a line for the report. Nearly all of them pick
 * from the elements under the root, so the caller checks that there is at least one before each
 * step.
 */
const structuralSteps: readonly StructuralStep[] = [
  function drop(root, _, random) {
    const { element, parent } = pick(random, elementsOf(root));
    parent.children.splice(parent.children.indexOf(element), 1);
    return `drop <${element.tag}>`;
  },
  function duplicate(root, _, random) {
    const { element, parent } = pick(random, elementsOf(root));
    // The copy must be a deep one, or a later step on either twin would change both.
    parent.children.splice(parent.children.indexOf(element) + 1, 0, clone(element));
    return `duplicate <${element.tag}>`;
  },
  function shuffle(root, _, random) {
    // The root is added by hand so that the top-level elements can change places too.
    const { element } = pick(random, [{ element: root }, ...elementsOf(root)]);
    const children = element.children;
    for (let i = children.length - 1; i > 0; i--) {
      const j = intBetween(random, 0, i);
      [children[i], children[j]] = [children[j]!, children[i]!];
    }
    return `shuffle the children of <${element.tag}>`;
  },
  function move(root, _, random) {
    const { element, parent } = pick(random, elementsOf(root));
    parent.children.splice(parent.children.indexOf(element), 1);
    // The target is picked after the element has been taken out, so neither it nor anything inside
    // it can be chosen. Otherwise the tree could contain itself, and serializing it would never
    // end. Void elements are excluded because they would swallow it.
    const target = pick(random, [root, ...elementsOf(root).map((entry) => entry.element)].filter((candidate) => !voidTags.has(candidate.tag)));
    target.children.splice(intBetween(random, 0, target.children.length), 0, element);
    return `move <${element.tag}> into <${target.tag}>`;
  },
  function hugeAttribute(root, template, random) {
    const { element } = pick(random, elementsOf(root));
    const name = pick(random, attributeNames);
    const length = 2 ** intBetween(random, 10, 16);
    const unit = pick(random, ["x", "&amp;", `${pick(random, template.classes)} `, "%00"]);
    // Rounded up to whole units, so an entity is never cut: for a length of 1024, "&amp;" is
    // repeated 205 times and gives 1025 characters.
    const value = unit.repeat(Math.ceil(length / unit.length));
    element.attributes = [...element.attributes.filter(([known]) => known !== name), [name, value]];
    return `${name}="${value.length} characters" on <${element.tag}>`;
  },
  function deepNesting(root, _, random) {
    const { element, parent } = pick(random, elementsOf(root));
    const tag = pick(random, nestingTags);
    const depth = intBetween(random, 20, 300);
    let wrapped: HtmlElement = element;
    // Wraps from the inside out, so the original element ends up innermost, and the outermost
    // wrapper then takes its place in the parent.
    for (let i = 0; i < depth; i++) wrapped = { kind: "element", tag, attributes: [], children: [wrapped] };
    parent.children.splice(parent.children.indexOf(element), 1, wrapped);
    return `<${element.tag}> inside ${depth} <${tag}>`;
  },
  function exoticText(root, _, random) {
    const { element } = pick(random, elementsOf(root));
    const text = pick(random, exoticTexts);
    element.children.splice(intBetween(random, 0, element.children.length), 0, { kind: "raw", html: text });
    return `text ${JSON.stringify(text)} in <${element.tag}>`;
  },
  function borrowClass(root, template, random) {
    const { element } = pick(random, elementsOf(root));
    const name = pick(random, template.classes);
    const classes = element.attributes.find(([known]) => known === "class");
    if (classes === undefined) element.attributes.push(["class", name]);
    else classes[1] = `${classes[1]} ${name}`;
    return `class "${name}" on <${element.tag}>`;
  },
  function dropAttribute(root, _, random) {
    const { element } = pick(random, elementsOf(root));
    const name = pick(random, attributeNames);
    element.attributes = element.attributes.filter(([known]) => known !== name);
    return `no ${name} on <${element.tag}>`;
  },
];

function encode(text: string, encoding: Encoding): Uint8Array {
  if (encoding === "utf-8") return new Uint8Array(Buffer.from(text, "utf8"));
  // Node's latin1 keeps the low byte of wider characters; a real site would write "?" for them.
  return new Uint8Array(Buffer.from(text.replace(/[^\u0000-\u00ff]/gu, "?"), "latin1"));
}

/**
 * Puts bytes between others without overwriting: three inserted at offset 4 of ten give thirteen,
 * with the old byte 4 now at 7. The offset may be 0 or the full length.
 */
function insertAt(bytes: Uint8Array, offset: number, inserted: readonly number[]): Uint8Array {
  const result = new Uint8Array(bytes.length + inserted.length);
  result.set(bytes.subarray(0, offset));
  result.set(inserted, offset);
  result.set(bytes.subarray(offset), offset + inserted.length);
  return result;
}

/**
 * One roll decides. With even rolls from 0 to 1, about 84% of pages come whole, 8% chunked, 4%
 * with another status, 3% cut and 1% stalled.
 */
function chooseDelivery(random: Random, length: number): Delivery {
  const roll = random();
  if (roll < 0.84) return { kind: "whole" };
  if (roll < 0.92) {
    // Sorted so that the offsets run forward through the body. They may repeat or fall on either
    // end, which leaves an empty piece.
    const splits = Array.from({ length: intBetween(random, 1, 4) }, () => intBetween(random, 0, length)).sort((a, b) => a - b);
    return { kind: "chunked", splits };
  }
  if (roll < 0.96) return { kind: "status", status: pick(random, [203, 404, 500, 503]) };
  if (roll < 0.99) return { kind: "cut" };
  return { kind: "stall" };
}

/** One mutated page: one to four structural steps, then perhaps spoilt bytes, another charset, a bad delivery. */
export function mutatePage(template: PageTemplate, random: Random): Mutation {
  // The steps work on a copy, so one template can serve any number of mutations.
  const root = clone(template.core);
  const steps: string[] = [];
  // Every choice from here on draws from the same random source, so adding, removing or reordering
  // a draw changes the pages that existing seeds produce.
  const count = intBetween(random, 1, 4);
  // Drops may leave nothing to mutate further.
  for (let i = 0; i < count && elementsOf(root).length > 0; i++) steps.push(pick(random, structuralSteps)(root, template, random));

  // The repeated entry is a weight: three chances in four for UTF-8.
  const encoding = pick<Encoding>(random, ["utf-8", "utf-8", "utf-8", "iso-8859-1"]);
  // Pages name their charset in a meta tag too; the client must go by the header alone.
  const meta = random() < 0.5 ? "utf-8" : encoding;
  // Only the core has been mutated so far; the frame around it is written intact, and just the
  // byte changes below can reach it.
  const text = `<!DOCTYPE html>\n<html lang="en"><head><meta charset="${meta}"><title>Sample</title></head><body>${serialize(root)}</body></html>\n`;
  let body = encode(text, encoding);
  steps.push(`${encoding} bytes, meta charset ${meta}`);

  if (random() < 0.15) {
    // Cuts by byte, not by character, so the end may fall inside a multi-byte character, and a cut
    // at 0 leaves an empty body.
    body = body.subarray(0, intBetween(random, 0, body.length));
    steps.push(`truncated to ${body.length} bytes`);
  }
  if (random() < 0.15) {
    const inserted = Array.from({ length: intBetween(random, 1, 8) }, () => (random() < 0.5 ? pick(random, strayBytes) : intBetween(random, 0, 255)));
    const offset = intBetween(random, 0, body.length);
    body = insertAt(body, offset, inserted);
    steps.push(`stray bytes ${inserted.map((byte) => byte.toString(16)).join(" ")} at ${offset}`);
  }
  // Chosen without regard to the encoding above, so header and bytes may disagree. The first entry
  // can also come up in the second pick: 0.6 + 0.4 / 8 gives it about 65% if picks are even.
  const [contentType, decoding] = random() < 0.6 ? declarations[0]! : pick(random, declarations);
  // Must follow the truncation and the insertion, so that the split offsets fit the final length.
  const delivery = chooseDelivery(random, body.length);
  steps.push(`content-type ${contentType}, delivered ${delivery.kind}${delivery.kind === "status" ? ` ${delivery.status}` : ""}`);
  return { body, contentType, decoding, delivery, steps };
}
