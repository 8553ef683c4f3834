// Switches that make the catalogue misbehave on purpose, for the app's reliability tests.

export type FaultCharset = "iso-8859-1" | "us-ascii" | "none";
const charsets: readonly FaultCharset[] = ["iso-8859-1", "us-ascii", "none"];

export interface FaultRule {
  /** Matched against the request's path and query, e.g. "/genre-all/2", "/pages/", "/manga/". */
  pathPrefix: string;
  /** Answer this status (with a small HTML body) instead of the page. */
  status?: number;
  /** Wait before answering; a large value makes a stall. */
  delayMs?: number;
  /** Declare the full Content-Length, send half the body, then destroy the socket. */
  cut?: boolean;
  /** Send the body truncated at half its length with stray bytes appended. */
  malformed?: boolean;
  /** Encode text in this charset and declare it; "none" declares no charset at all. */
  charset?: FaultCharset;
  /** Answer with a chain of this many 302 redirects that finally lands on the real page. */
  redirects?: number;
  /** Apply to this many requests, then remove itself; unlimited when absent. */
  times?: number;
}

export interface FaultSwitches {
  add(rule: FaultRule): void;
  clear(): void;
}

/** The server's side of the switches. */
export interface FaultRegistry extends FaultSwitches {
  /** The first rule matching `target` (path and query), counting one use of it. */
  take(target: string): FaultRule | undefined;
  /** Lets the next request for exactly `target` through untouched: where a redirect chain lands. */
  passOnce(target: string): void;
}

const longestTimer = 2 ** 31 - 1;
const longestChain = 50;

export function createFaultRegistry(): FaultRegistry {
  let rules: { rule: FaultRule; left: number }[] = [];
  const passes = new Map<string, number>();
  return {
    add(rule) {
      rules.push({ rule: validateFaultRule(rule), left: rule.times ?? Number.POSITIVE_INFINITY });
      // Passes belong to the scenario that made them; a new rule starts a new one.
      passes.clear();
    },
    clear() {
      rules = [];
      passes.clear();
    },
    take(target) {
      const pass = passes.get(target);
      if (pass !== undefined) {
        if (pass <= 1) passes.delete(target);
        else passes.set(target, pass - 1);
        return undefined;
      }
      const entry = rules.find(({ rule }) => target.startsWith(rule.pathPrefix));
      if (entry === undefined) return undefined;
      entry.left -= 1;
      if (entry.left <= 0) rules = rules.filter((candidate) => candidate !== entry);
      return entry.rule;
    },
    passOnce(target) {
      passes.set(target, (passes.get(target) ?? 0) + 1);
    },
  };
}

/** Checks a rule that may come from JSON; throws an Error saying what was wrong. */
function validateFaultRule(input: unknown): FaultRule {
  if (typeof input !== "object" || input === null || Array.isArray(input)) {
    throw new Error(`expected a fault rule object, found ${describe(input)}`);
  }
  const fields = input as Record<string, unknown>;
  const known = new Set(["pathPrefix", "status", "delayMs", "cut", "malformed", "charset", "redirects", "times"]);
  const unknown = Object.keys(fields).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new Error(`expected only fault rule fields, found unknown ${unknown.map((key) => JSON.stringify(key)).join(", ")}`);

  const { pathPrefix, status, delayMs, cut, malformed, charset, redirects, times } = fields;
  if (typeof pathPrefix !== "string" || !pathPrefix.startsWith("/")) {
    throw new Error(`expected pathPrefix to be a string starting with "/", found ${describe(pathPrefix)}`);
  }
  const rule: FaultRule = { pathPrefix };
  if (status !== undefined) rule.status = integerIn("status", status, 200, 599);
  if (delayMs !== undefined) rule.delayMs = integerIn("delayMs", delayMs, 0, longestTimer);
  if (cut !== undefined) rule.cut = boolean("cut", cut);
  if (malformed !== undefined) rule.malformed = boolean("malformed", malformed);
  if (charset !== undefined) {
    const known = charsets.find((candidate) => candidate === charset);
    if (known === undefined) throw new Error(`expected charset to be one of ${charsets.join(", ")}, found ${describe(charset)}`);
    rule.charset = known;
  }
  if (redirects !== undefined) rule.redirects = integerIn("redirects", redirects, 1, longestChain);
  if (times !== undefined) rule.times = integerIn("times", times, 1, Number.MAX_SAFE_INTEGER);
  return rule;
}

function integerIn(name: string, value: unknown, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`expected ${name} to be an integer from ${min} to ${max}, found ${describe(value)}`);
  }
  return value;
}

function boolean(name: string, value: unknown): boolean {
  if (typeof value !== "boolean") throw new Error(`expected ${name} to be true or false, found ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  return value === undefined ? "nothing" : JSON.stringify(value)?.slice(0, 100) ?? String(value);
}
