import { describe, expect, it } from "vitest";
import { mayRequestImage, settingsHosts } from "../src/platform/ownNetwork";

const allowed = settingsHosts({
  catalogueBaseUrl: "http://127.0.0.1:4100",
  logoUrl: "http://127.0.0.1:4100/logo.png",
  placeholderOrigin: "http://127.0.0.1:4100",
  imageReferer: "http://localhost:4100",
});

describe("an image address a page names", () => {
  it.each([
    ["a public host name", "https://img.example/cover/1.png", true],
    ["a public address", "http://93.184.216.34/c.png", true],
    ["a host of the settings, on loopback", "http://127.0.0.1:4100/cover/1.png", true],
    ["localhost at the settings' port", "http://localhost:4100/cover/1.png", true],
    ["another port of a settings host", "http://127.0.0.1:6379/c.png", false],
    ["localhost elsewhere", "http://localhost:8080/c.png", false],
    ["a name under localhost", "http://admin.localhost/c.png", false],
    ["a private address", "http://192.168.1.1/c.png", false],
    ["loopback in decimal", "http://2130706433/c.png", false],
    ["loopback in octal", "http://0177.0.0.1/c.png", false],
    ["loopback, short", "http://127.1/c.png", false],
    ["IPv4-mapped IPv6 loopback", "http://[::ffff:127.0.0.1]/c.png", false],
    ["the unspecified address", "http://0.0.0.0/c.png", false],
    ["IPv6 loopback", "http://[::1]/c.png", false],
    ["link-local", "http://169.254.169.254/latest/meta-data", false],
    ["not an address at all", "cover.png", false],
    ["a data: image, which reaches no network", "data:image/png;base64,iVBORw0KGgo=", true],
  ])("%s (%s): asked for, %s", (_, address, asked) => {
    expect(mayRequestImage(address, allowed)).toBe(asked);
  });
});

it("the settings' hosts follow a changed setting", () => {
  const moved = {
    catalogueBaseUrl: "http://127.0.0.1:4200",
    logoUrl: "http://127.0.0.1:4200/logo.png",
    placeholderOrigin: "http://127.0.0.1:4200",
    imageReferer: "http://localhost:4200",
  };
  expect([...settingsHosts(moved)]).toEqual(["127.0.0.1:4200", "localhost:4200"]);
  expect([...settingsHosts({ ...moved, imageReferer: "http://localhost:4300" })]).toEqual(["127.0.0.1:4200", "localhost:4300"]);
});
