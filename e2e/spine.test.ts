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
  expect(font.family.startsWith("Raleway")).toBe(true);
  expect(font.faces).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath("start.png") });
});

test("a listing read through the relay in the page gives the catalogue's first titles", async ({ page, request }) => {
  await page.goto("/");
  const direct = await (await request.get(firstListing)).text();
  const { relayed, expected } = await page.evaluate(
    async ({ address, direct }) => {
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

test.describe("the relay refuses", () => {
  const relay = (target: string) => `/relay?url=${encodeURIComponent(target)}`;
  for (const [name, headers, target, status] of [
    ["a cross-origin caller", { "sec-fetch-site": "cross-site", origin: "http://evil.example" }, firstListing, 403],
    ["a caller that names no site", {}, firstListing, 403],
    ["a file: target", { "sec-fetch-site": "same-origin" }, "file:///etc/passwd", 400],
  ] as const) {
    test(name, async ({ request }) => {
      const response = await request.get(relay(target), { headers });
      expect(response.status()).toBe(status);
      expect(await response.text()).toMatch(/expected/);
    });
  }
});
