import { expect, test, type Page } from "@playwright/test";
import { capture } from "./support/axe";
import { recordListings } from "./support/relay";
import { startApp } from "./support/titles";

/** Keeps the app's own code from loading until released: the screen drawn before it is all there is. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("the first screen comes before the app's code, which takes it over as it is and answers a tap made before it came", async ({ page }) => {
  const errors: string[] = [];
  page.on("console", (message) => void (message.type() === "error" && errors.push(message.text())));
  // The journeys block service workers: Playwright's stand-in for the registration resolves to no registration,
  // which the worker's library then reads, and the app reports as a failed registration.
  page.on("pageerror", (error) => void (error.message !== "Cannot read properties of undefined (reading 'waiting')" && errors.push(error.message)));
  const asked = recordListings(page);
  const releaseApp = await holdAppCode(page);
  await startApp(page);

  const firstCard = page.locator(".manga-card").first();
  await expect(firstCard).toBeVisible();
  const title = await firstCard.getAttribute("aria-label");
  await expect(page.locator(".manga-card .fade-in-image__layer--shown").first()).toBeVisible();
  await expect(page.getByRole("tab", { name: "Popular" })).toHaveAttribute("aria-selected", "true");
  await page.screenshot({ path: test.info().outputPath("first-screen-before-the-app.png") });
  await firstCard.evaluate((card) => card.setAttribute("data-drawn-before-the-app", ""));
  // Tapped before the app is there: nothing happens yet.
  await firstCard.click();
  await page.waitForTimeout(300);
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);

  releaseApp();
  await expect(page.getByRole("heading", { level: 1, name: title ?? "" })).toBeVisible();
  await page.goBack();
  await expect(page.locator(".manga-card").first()).toHaveAttribute("data-drawn-before-the-app", "");
  await capture(page, "first-screen-taken-over");
  expect(asked).toEqual(["topview:1"]);
  expect(errors).toEqual([]);
});
