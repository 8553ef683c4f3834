import { expect, test, type Page } from "@playwright/test";
import { shoot, startApp } from "./support/titles";

const cards = (page: Page) => page.locator(".manga-card");

/** Opens the first title of Popular on its Chapters tab; resolves with its name. */
async function openFirstTitleChapters(page: Page): Promise<string> {
  await cards(page).first().click();
  const heading = page.getByRole("heading", { level: 1 });
  await expect(heading).toBeVisible();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(page.locator(".chapter-list__name").first()).toBeVisible();
  return (await heading.textContent()) ?? "";
}

/** The name of the chapter list's last row: the title's first chapter. */
async function lastRowName(page: Page): Promise<string> {
  const list = page.locator(".chapter-list");
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const name = page.locator(".chapter-list__name").last();
  await expect(name).toBeVisible();
  return (await name.textContent()) ?? "";
}

test("a chapter downloads from its row, shows as downloaded there and in Downloads, and reads from there", async ({ page }) => {
  await startApp(page);
  await expect(cards(page).first()).toBeVisible();
  const title = await openFirstTitleChapters(page);
  const chapter = (await page.locator(".chapter-list__name").first().textContent()) ?? "";
  await page.getByRole("button", { name: `Download ${chapter}`, exact: true }).click();
  await expect(page.getByRole("img", { name: `${chapter} downloaded`, exact: true })).toBeVisible({ timeout: 30_000 });
  await shoot(page, "chapter-downloaded");

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Downloads" }).click();
  const group = page.getByRole("region", { name: title });
  await expect(group.getByText(chapter, { exact: true })).toBeVisible();
  await expect(group.getByText(/^Downloaded · (\d+) of \1 pages · [\d.]+ (KB|MB)$/)).toBeVisible();
  await expect(page.getByText(/^Downloads use [\d.]+ (KB|MB) · [\d.]+ (KB|MB|GB|TB) free$/)).toBeVisible();
  await shoot(page, "downloads");

  await group.getByText(chapter, { exact: true }).click();
  await expect(page.locator(".chapter-view .swiper-slide-active img")).toBeVisible();
});

test("Download next 5 unread asks for the five chapters after the furthest one read", async ({ page }) => {
  await startApp(page);
  await expect(cards(page).first()).toBeVisible();
  await openFirstTitleChapters(page);
  const first = await lastRowName(page);
  await page.locator(".chapter-list__name").last().click();
  await page.goBack();
  await page.getByRole("button", { name: "Download next 5 unread" }).click();
  const number = Number(/\d+$/.exec(first)?.[0]);
  for (let next = number + 1; next <= number + 5; next++) {
    const row = page.locator(".chapter-list__item").filter({ has: page.locator(".chapter-list__name", { hasText: new RegExp(`^Chapter ${next}$`) }) });
    await expect(row.locator(".download-control")).not.toHaveAccessibleName(`Download Chapter ${next}`);
  }
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Downloads" }).click();
  await expect(page.locator(".downloads__chapter-name")).toHaveText([...Array(5).keys()].map((offset) => `Chapter ${number + 1 + offset}`));
});
