// Which addresses the relay may connect to: the hosts of the app's own settings, and otherwise public ones only.
import dns from "node:dns";
import type { LookupFunction } from "node:net";
import { addressClass } from "../src/platform/addressClass.ts";

function refusal(address: string, what: string): Error {
  return new Error(`expected a public address or a host of the app's settings, found ${address} (${what})`);
}

/**
 * Resolves as the system does and lets the connection use the addresses only when all are public: the addresses
 * checked are the ones connected to, so a name that resolves elsewhere the next time changes nothing.
 */
const publicOnly: LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error !== null) return callback(error, "");
    for (const { address } of addresses) {
      const what = addressClass(address);
      if (what !== "public") return callback(refusal(address, what ?? "not an address"), "");
    }
    if (options.all === true) return callback(null, addresses);
    const [first] = addresses;
    if (first === undefined) return callback(new Error(`expected an address for ${hostname}, found none`), "");
    callback(null, first.address, first.family);
  });
};

/** How the relay connects to `url`: the system's lookup for a settings host, else public addresses only. */
export function lookupFor(url: URL, allowedHosts: ReadonlySet<string>): LookupFunction | undefined {
  if (allowedHosts.has(url.host)) return undefined;
  const literal = addressClass(url.hostname);
  // A literal address is connected to without a lookup.
  if (literal === null) return publicOnly;
  if (literal !== "public") throw refusal(url.hostname, literal);
  return undefined;
}
