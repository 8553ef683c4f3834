/*
 * Checks that the app can be installed from its web manifest, in two independent tests. The first
 * follows the page's manifest link with ordinary requests and compares the manifest's fields, and
 * each icon's real size, with what is expected. The second asks Chromium itself, over the DevTools
 * protocol, how it read the manifest and whether it has anything against installing.
 */
import { chromium, expect, test } from "@playwright/test";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of a PNG's signature spell the format's name. The signature (8 bytes) and the
  // first chunk's length and type (4 each) fill 16 bytes, so the width is at 16 and the height at
  // 20.
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test("the web manifest is served with the app's name, colours, standalone display and icons", async ({ page, request }) => {
  await page.goto("/");
  const link = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(link).not.toBeNull();
  const response = await request.get(new URL(link ?? "", page.url()).href);
  expect(response.status()).toBe(200);
  expect(response.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };

  expect(manifest).toMatchObject({
    name: "Brisquith",
    display: "standalone",
    start_url: "/",
    theme_color: "#4a4e69",
    background_color: "#22223b",
  });
  expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe("#4a4e69");

  const icons = manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`);
  expect(icons).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  for (const icon of manifest.icons) {
    // An icon's src is resolved against the manifest's address, not the page's. Sizes of "192x192"
    // then demand an image of exactly 192 by 192.
    const image = await request.get(new URL(icon.src, response.url()).href);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()["content-type"]).toBe("image/png");
    const side = Number(icon.sizes.split("x")[0]);
    expect(pngSize(await image.body()), icon.src).toEqual([side, side]);
  }
});

test("Chromium reads the manifest without errors and finds nothing against installing the app", async ({ baseURL }) => {
  // Private windows, as test contexts are, never offer installing: this one has a profile of its own.
  const { use } = test.info().project;
  const context = await chromium.launchPersistentContext(test.info().outputPath("profile"), {
    executablePath: use.launchOptions?.executablePath,
    baseURL,
    viewport: use.viewport ?? null,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await expect(page.locator("body")).not.toBeEmpty();
    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send("Page.getAppManifest", {});
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
    // Absent data becomes null, which fails the match here instead of breaking JSON.parse.
    expect(JSON.parse(data ?? "null")).toMatchObject({ name: "Brisquith" });
    expect((await cdp.send("Page.getInstallabilityErrors")).installabilityErrors).toEqual([]);
    expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBe("/icons/icon-192.png");
    await page.screenshot({ path: test.info().outputPath("home-with-manifest.png") });
  } finally {
    await context.close();
  }
});
