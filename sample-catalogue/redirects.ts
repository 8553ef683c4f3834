// Chains of 302 redirects through /__redirect/K/TARGET, K counting the hops still to come.
import type { FaultRegistry } from "./faults";
import { redirectReply, type Reply } from "./reply";

export const redirectPrefix = "/__redirect/";

/** One hop of a chain that has `remaining` redirects left, this one included. */
export function redirectHop(remaining: number, target: string, faults: FaultRegistry): Reply {
  if (remaining > 1) return redirectReply(`${redirectPrefix}${remaining - 1}/${encodeURIComponent(target)}`);
  // Without a pass, a fault that started the chain would fire again where it lands.
  faults.passOnce(target);
  return redirectReply(target);
}

/** Only paths on this server: an address like "//host" or "http://..." would leave loopback. */
export function isLocalTarget(target: string): boolean {
  return target.startsWith("/") && !target.startsWith("//") && !target.includes("\\");
}
