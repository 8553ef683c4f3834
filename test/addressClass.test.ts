/*
 * Checks how a host string is sorted by the kind of address it denotes. A table pairs hosts with
 * the expected class, null meaning a name that is no IP address, and one parameterised test runs
 * through it; a separate test covers input that is refused with an error.
 */
import { describe, expect, it } from "vitest";
import { addressClass, type AddressClass } from "../src/platform/addressClass";

const cases: Array<[host: string, what: AddressClass | null]> = [
  ["127.0.0.1", "loopback"],
  ["2130706433", "loopback"],
  ["0177.0.0.1", "loopback"],
  ["0x7f000001", "loopback"],
  ["0x7f.0.0.1", "loopback"],
  ["127.1", "loopback"],
  ["127.255.255.254", "loopback"],
  ["::1", "loopback"],
  ["[::1]", "loopback"],
  ["[::ffff:127.0.0.1]", "loopback"],
  ["::ffff:7f00:1", "loopback"],
  ["0.0.0.0", "unspecified"],
  ["0", "unspecified"],
  ["[::]", "unspecified"],
  ["10.0.0.1", "private"],
  ["172.16.0.1", "private"],
  ["172.31.255.255", "private"],
  ["192.168.0.1", "private"],
  ["[::ffff:192.168.0.1]", "private"],
  ["64:ff9b::a00:1", "private"],
  ["100.64.0.1", "shared"],
  ["100.127.255.255", "shared"],
  ["169.254.169.254", "link-local"],
  ["fe80::1", "link-local"],
  ["fe80::1%eth0", "link-local"],
  ["[fe80::1%25eth0]", "link-local"],
  ["fc00::1", "unique-local"],
  ["[fd12:3456::1]", "unique-local"],
  ["224.0.0.1", "multicast"],
  ["239.255.255.250", "multicast"],
  ["ff02::1", "multicast"],
  ["255.255.255.255", "broadcast"],
  ["240.0.0.1", "reserved"],
  ["::7f00:1", "reserved"],
  ["172.32.0.1", "public"],
  ["100.128.0.1", "public"],
  ["9.255.255.255", "public"],
  ["8.8.8.8", "public"],
  ["[::ffff:8.8.8.8]", "public"],
  ["2606:4700::1111", "public"],
  ["catalogue.example", null],
  ["localhost", null],
];

describe("addressClass", () => {
  it.each(cases)("%s is %s", (host, what) => {
    expect(addressClass(host)).toBe(what);
  });

  // Five numeric parts make neither an address nor a name, so the call throws and does not return
  // null.
  it("says what it found when given no host", () => {
    expect(() => addressClass("1.2.3.4.5")).toThrow('Expected a host name or an IP address, found "1.2.3.4.5"');
  });
});
