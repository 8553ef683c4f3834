/*
 * Checks what the rest of the app stands on: the start page with its title, language and font, a
 * listing that comes through the relay unchanged, and the relay's refusal of loads that are not a
 * fetch(). Each test opens the app first, since the relative /relay addresses resolve against its
 * origin.
 */
import { expect, test } from "@playwright/test";
import { listingAddress } from "./support/servers";

const firstListing = listingAddress("topview", 1);

test("the app opens as Brisquith, in Raleway", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Brisquith");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
  const font = await page.evaluate(async () => ({
    family: getComputedStyle(document.body).fontFamily,
    // The bundled files answer: nothing is fetched from the internet.
    faces: (await document.fonts.load("16px Raleway")).length,
  }));
  // The computed value is the whole fallback list, so only its first family is compared.
  expect(font.family.startsWith("Raleway")).toBe(true);
  expect(font.faces).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath("start.png") });
});

test("a listing read through the relay in the page gives the catalogue's first titles", async ({ page, request }) => {
  await page.goto("/");
  const direct = await (await request.get(firstListing)).text();
  const { relayed, expected } = await page.evaluate(
    async ({ address, direct }) => {
      // Declared inside the callback because Playwright sends that to the browser as source,
      // without the variables around it. Both texts go through the same parser, so a difference
      // can come only from what was fetched.
      const titles = (html: string) =>
        [...new DOMParser().parseFromString(html, "text/html").querySelectorAll(".content-genres-item h3")].map(
          (heading) => heading.textContent?.trim(),
        );
      const response = await fetch(`/relay?url=${encodeURIComponent(address)}`);
      return { relayed: titles(await response.text()), expected: titles(direct) };
    },
    { address: firstListing, direct },
  );
  expect(relayed).toHaveLength(24);
  expect(relayed).toEqual(expected);
});

test("the relay answers only the page's fetch(): Chromium's script, image, frame and navigation loads of it are refused", async ({ page }) => {
  await page.goto("/");
  const loads: string[] = [];
  page.on("response", (response) => {
    const request = response.request();
    // A frame's own page also has the resource type "document"; the suffix tells it from the
    // navigation of the main frame.
    if (new URL(response.url()).pathname === "/relay") loads.push(`${request.resourceType()}${request.frame() === page.mainFrame() ? "" : " in a frame"} ${response.status()}`);
  });
  const listing = (n: number) => `/relay?url=${encodeURIComponent(listingAddress("topview", n))}`;
  await page.evaluate(async (addresses) => {
    // Settles on either event: a refused script or image fires error, while a frame fires load
    // even for a 403. Waiting for load alone would hang.
    const loaded = (element: HTMLElement) =>
      new Promise((resolve) => {
        element.addEventListener("load", resolve);
        element.addEventListener("error", resolve);
        document.body.append(element);
      });
    const script = Object.assign(document.createElement("script"), { src: addresses[0] });
    const image = Object.assign(document.createElement("img"), { src: addresses[1] });
    const frame = Object.assign(document.createElement("iframe"), { src: addresses[2] });
    await Promise.all([loaded(script), loaded(image), loaded(frame)]);
  }, [listing(1), listing(2), listing(3)]);
  // A link of the page, as a site's markup would make one.
  const [navigation] = await Promise.all([
    page.waitForResponse((response) => response.url().endsWith(listing(4))),
    page.evaluate((address) => location.assign(address), listing(4)),
  ]);
  await page.waitForLoadState();
  // Sorted because the first three loads run side by side and may be answered in any order.
  expect(loads.sort()).toEqual(["document 403", "document in a frame 403", "image 403", "script 403"]);
  expect(await navigation.text()).toMatch(/^expected a fetch\(\) caller, found sec-fetch-dest "document"/);
  expect(navigation.headers()["content-security-policy"]).toBe("sandbox; default-src 'none'");
});
