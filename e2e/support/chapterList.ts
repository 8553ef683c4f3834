import { expect, type Page } from "@playwright/test";
import { openFromGrid } from "./titles";

export const watchedGreen = "rgb(76, 175, 80)";
export const unwatchedLight = "rgb(232, 237, 223)";

/** The name of a row of the chapter list on top, by its exact text. */
export const chapterName = (page: Page, name: string) =>
  page.locator(".chapter-list__name").filter({ hasText: new RegExp(`^${name}$`) });

/** Opens the title from the home grid and picks its Chapters tab. */
export async function showChapters(page: Page, title: { name: string; tab: string }): Promise<void> {
  await openFromGrid(page, title);
  await page.getByRole("tab", { name: "Chapters" }).click();
}

/** Taps the chapter's row, waits for the reader, and goes back to the list. */
export async function readAndReturn(page: Page, title: { name: string }, chapter: string): Promise<void> {
  await chapterName(page, chapter).click();
  await expect(page.getByRole("heading", { level: 1, name: title.name })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole("heading", { level: 1, name: title.name })).toBeVisible();
}
