import { expect, type Page } from "@playwright/test";
import { capture } from "./axe";

/** Titles of the sample catalogue (300 titles) and where the home grid lists them on its first page. */
export const sampleTitles = {
  noChapters: { name: "Ji-ho's Scarlet Dragon", tab: "Newest" },
  longDescription: { name: "Iron Empress", tab: "Latest" },
  manyChapters: { name: "The Dungeon Who Loved Noa", tab: "Latest", id: 7 },
  /** Found by search, and used by no other journey: the Library's journey adds chapters to it in the catalogue. */
  gainsChapters: { name: "I Became the Witch of the Northern Pass", id: 251 },
} as const;

/** The app as a returning user sees it: the disclaimer was dismissed at an earlier start. */
export async function startApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("brisquith.is_first_load", "false"));
  await page.goto("/");
}

function card(page: Page, name: string) {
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

/** Each label/value row of the details screen's information view as "label=value". */
export function infoRows(page: Page): Promise<string[]> {
  return page
    .locator(".manga-details__info")
    .evaluateAll((rows) => rows.map((row) => `${row.children[0]?.textContent}=${row.children[2]?.textContent}`));
}

/** A screenshot in the test's output once the page on top has finished coming in, and axe's check of it. */
export async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator(".navigator-page--entering")).toHaveCount(0);
  await capture(page, name.replace(/\.png$/, ""));
}

export async function openFromGrid(page: Page, title: { name: string; tab: string }): Promise<void> {
  await (await findInGrid(page, title)).click();
  await expect(page.getByRole("heading", { level: 1, name: title.name })).toBeVisible();
}

export async function openLibrary(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Library" }).click();
  await expect(page.getByRole("button", { name: "Export" })).toBeVisible();
}

/** The Downloads view, from the Library. */
export async function openDownloads(page: Page): Promise<void> {
  await openLibrary(page);
  await page.getByRole("button", { name: "Downloads" }).click();
}
