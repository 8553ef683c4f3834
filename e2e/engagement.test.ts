/*
 * Checks two dialogs that depend on how often and when the app has been started: the disclaimer,
 * and the request to rate the app. A start is a page load. The tests reload the page to make the
 * next one and read what the app remembers from localStorage, which outlives the reload. The
 * counter there must be awaited before checking that a dialog is absent, since a check made too
 * early would pass with nothing decided yet. The rating test also moves the browser's clock.
 */
import { expect, test, type Page } from "@playwright/test";
import { capture } from "./support/axe";

const dayMs = 24 * 60 * 60 * 1000;
const firstStart = new Date("2024-05-06T09:30:00Z").getTime();

const disclaimer = (page: Page) => page.getByRole("dialog", { name: "*** DISCLAIMER ***" });
const ratingDialog = (page: Page) => page.getByRole("dialog", { name: "Rate this app" });
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(`brisquith.${name}`), key);

/** A start is over once the rating prompt has saved its counter for it; both checks have decided by then. */
async function startNumber(page: Page, launches: number): Promise<void> {
  // Storage holds strings, so the number is compared as text. The match is exact: a start counted
  // twice steps past the number and fails here.
  await expect.poll(() => stored(page, "rateMyApp_launches")).toBe(String(launches));
}

test("the disclaimer comes back after a tap outside, and Dismiss ends it", async ({ page }) => {
  await page.goto("/");
  await expect(disclaimer(page)).toBeVisible();
  await expect(disclaimer(page)).toContainText('"Brisquith"');
  await expect(disclaimer(page).getByRole("button")).toHaveText(["Dismiss"]);
  await capture(page, "disclaimer");

  // The corner of the screen is backdrop, outside the dialog's card.
  await page.touchscreen.tap(8, 8);
  await expect(disclaimer(page)).toHaveCount(0);
  expect(await stored(page, "is_first_load")).toBeNull();

  await page.reload();
  await expect(disclaimer(page)).toBeVisible();
  await disclaimer(page).getByRole("button", { name: "Dismiss" }).tap();
  await expect(disclaimer(page)).toHaveCount(0);
  await expect.poll(() => stored(page, "is_first_load")).toBe("false");

  await page.reload();
  // One goto and two reloads make this the third start.
  await startNumber(page, 3);
  await expect(disclaimer(page)).toHaveCount(0);
});

test("the rating dialog opens at the seventh start after three days, and NO THANKS ends it", async ({ page }) => {
  // Installed before the first load, so that the start date the app saves is counted from
  // firstStart.
  await page.clock.install({ time: firstStart });
  await page.goto("/");
  await disclaimer(page).getByRole("button", { name: "Dismiss" }).tap();
  await startNumber(page, 1);
  // The installed clock runs on from the first start, so the start was read a moment after it.
  const minimumDate = Number(await stored(page, "rateMyApp_minimumDate")) - firstStart;
  expect(minimumDate).toBeGreaterThanOrEqual(3 * dayMs);
  expect(minimumDate).toBeLessThan(3 * dayMs + 60_000);

  // Starts 2 to 6 fall within moments of the first, so neither the count nor the date is reached.
  for (let launches = 2; launches <= 6; launches++) {
    await page.reload();
    await startNumber(page, launches);
    await expect(ratingDialog(page)).toHaveCount(0);
  }

  // The extra minute equals the tolerance allowed above, so the clock is past any minimum date
  // that check accepted.
  await page.clock.setSystemTime(firstStart + 3 * dayMs + 60_000);
  await page.reload();
  await expect(ratingDialog(page)).toBeVisible();
  await expect(ratingDialog(page)).toContainText("If you like this app, please take a little bit of your time to review it !");
  await expect(ratingDialog(page).getByRole("button")).toHaveText(["RATE", "MAYBE LATER", "NO THANKS"]);
  await capture(page, "rating");

  await ratingDialog(page).getByRole("button", { name: "NO THANKS" }).tap();
  await expect(ratingDialog(page)).toHaveCount(0);
  await expect.poll(() => stored(page, "rateMyApp_doNotOpenAgain")).toBe("true");

  // The reload that opened the dialog was start 7, so these are 8 and 9. Count and date are both
  // met by now, which leaves the stored refusal to keep the dialog away.
  await page.clock.setSystemTime(firstStart + 30 * dayMs);
  for (let launches = 8; launches <= 9; launches++) {
    await page.reload();
    await startNumber(page, launches);
    await expect(ratingDialog(page)).toHaveCount(0);
  }
});
