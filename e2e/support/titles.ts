import { expect, type Page } from "@playwright/test";

/** Titles of the sample catalogue (300 titles) and where the home grid lists them on its first page. */
export const sampleTitles = {
  noChapters: { name: "Ji-ho's Scarlet Dragon", tab: "Newest" },
  longDescription: { name: "Iron Empress", tab: "Latest" },
  manyChapters: { name: "The Dungeon Who Loved Noa", tab: "Latest", id: 7 },
} as const;

export const catalogue = "http://127.0.0.1:4100";

/** The app as a returning user sees it: the disclaimer was dismissed at an earlier start. */
export async function startApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("brisquith.is_first_load", "false"));
  await page.goto("/");
}

export function card(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true });
}

/** Picks the home tab and scrolls the grid until the title's card is built and in view. */
export async function findInGrid(page: Page, title: { name: string; tab: string }) {
  await page.getByRole("tab", { name: title.tab }).click();
  const target = card(page, title.name);
  await expect(page.locator(".manga-card").first()).toBeVisible();
  await page.locator(".manga-card").first().hover();
  for (let step = 0; step < 40 && (await target.count()) === 0; step++) await page.mouse.wheel(0, 300);
  await target.scrollIntoViewIfNeeded();
  return target;
}

export async function openFromGrid(page: Page, title: { name: string; tab: string }): Promise<void> {
  await (await findInGrid(page, title)).click();
  await expect(page.getByRole("heading", { level: 1, name: title.name })).toBeVisible();
}
