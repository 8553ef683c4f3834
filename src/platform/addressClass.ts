// Where an address leads: the public internet, or a network of the user's own (this machine, the home or office
// network, the carrier's). No Node imports: the app can judge the addresses a page names with it too.

export type AddressClass =
  | "public"
  | "unspecified"
  | "loopback"
  | "private"
  | "shared"
  | "link-local"
  | "unique-local"
  | "multicast"
  | "broadcast"
  | "reserved";

type Range = readonly [first: number, prefixLength: number, what: AddressClass];

// Most specific first: the broadcast address lies within 240.0.0.0/4.
const ipv4Ranges: readonly Range[] = [
  [0x00000000, 8, "unspecified"],
  [0x0a000000, 8, "private"],
  [0x64400000, 10, "shared"],
  [0x7f000000, 8, "loopback"],
  [0xa9fe0000, 16, "link-local"],
  [0xac100000, 12, "private"],
  [0xc0a80000, 16, "private"],
  [0xe0000000, 4, "multicast"],
  [0xffffffff, 32, "broadcast"],
  [0xf0000000, 4, "reserved"],
];

function inRange(value: number, first: number, prefixLength: number): boolean {
  const shift = 32 - prefixLength;
  return value >>> shift === first >>> shift;
}

function ipv4Class(value: number): AddressClass {
  return ipv4Ranges.find(([first, prefixLength]) => inRange(value, first, prefixLength))?.[2] ?? "public";
}

/** Eight 16-bit groups of a compressed IPv6 address in hex groups (as the URL parser writes it). */
function ipv6Groups(text: string): number[] {
  const [head = "", tail] = text.split("::");
  const groups = (part: string) => (part === "" ? [] : part.split(":").map((group) => parseInt(group, 16)));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function ipv6Class(groups: readonly number[]): AddressClass {
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = groups;
  const embeddedIpv4 = ((g6 << 16) | g7) >>> 0;
  const upperZero = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0;
  if (upperZero && g5 === 0 && g6 === 0 && g7 === 0) return "unspecified";
  if (upperZero && g5 === 0 && g6 === 0 && g7 === 1) return "loopback";
  // IPv4-mapped (::ffff:a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) lead where their IPv4 address does.
  if (upperZero && g5 === 0xffff) return ipv4Class(embeddedIpv4);
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) return ipv4Class(embeddedIpv4);
  if ((g0 & 0xfe00) === 0xfc00) return "unique-local";
  if ((g0 & 0xffc0) === 0xfe80) return "link-local";
  if ((g0 & 0xff00) === 0xff00) return "multicast";
  // Only 2000::/3 is handed out as global unicast.
  return (g0 & 0xe000) === 0x2000 ? "public" : "reserved";
}

/**
 * The class of an IP address, in any notation the URL parser reads (decimal `2130706433`, octal `0177.0.0.1`, hex,
 * short `127.1`, IPv6 with or without brackets, IPv4-mapped); null for a host name, which must be resolved first.
 */
export function addressClass(host: string): AddressClass | null {
  // A zone names an interface of this machine: only link-local addresses have one.
  const withoutZone = host.replace(/%[^\]]*/, "");
  const bracketed = withoutZone.includes(":") && !withoutZone.startsWith("[") ? `[${withoutZone}]` : withoutZone;
  let hostname: string;
  try {
    hostname = new URL(`http://${bracketed}/`).hostname;
  } catch {
    throw new Error(`Expected a host name or an IP address, found "${host}"`);
  }
  if (hostname.startsWith("[")) return ipv6Class(ipv6Groups(hostname.slice(1, -1)));
  const octets = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(hostname);
  if (octets === null) return null;
  return ipv4Class(octets.slice(1).reduce((value, octet) => value * 256 + Number(octet), 0));
}
