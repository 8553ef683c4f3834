import type { Settings } from "../settings";
import { addressClass } from "./addressClass";

// Asked for at every cover a screen builds: the addresses are parsed again only once the settings have changed.
let lastHosts: { addresses: string; hosts: ReadonlySet<string> } | null = null;

/** host[:port] of each address of the settings: the app's own hosts, reachable wherever they are. */
export function settingsHosts(settings: Pick<Settings, "catalogueBaseUrl" | "logoUrl" | "placeholderOrigin" | "imageReferer">): ReadonlySet<string> {
  const addresses = [settings.catalogueBaseUrl, settings.logoUrl, settings.placeholderOrigin, settings.imageReferer];
  const key = addresses.join("\n");
  if (lastHosts?.addresses !== key) lastHosts = { addresses: key, hosts: new Set(addresses.map((address) => new URL(address).host)) };
  return lastHosts.hosts;
}

/**
 * Whether an image address a page names may be asked for from here: not one of the user's own network (this
 * machine, the home network…), unless it is a host of the settings. Only literal addresses and `localhost` can be
 * told apart without a lookup, which a page cannot make; the relay checks the names it resolves.
 */
export function mayRequestImage(address: string, allowedHosts: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  // Other schemes reach no network.
  if (url.protocol !== "http:" && url.protocol !== "https:") return true;
  if (allowedHosts.has(url.host)) return true;
  const hostname = url.hostname.toLowerCase();
  if (hostname === "localhost" || hostname.endsWith(".localhost")) return false;
  const what = addressClass(hostname);
  return what === null || what === "public";
}
