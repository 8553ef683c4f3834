import { expect, test } from "@playwright/test";
import { capture } from "./support/axe";
import { findInGrid, infoRows, openFromGrid, sampleTitles, startApp } from "./support/titles";

const viewTransitionName = (element: Element) => getComputedStyle(element).viewTransitionName;

test("a title opened from the grid shows its facts, keeps them across tabs, and back returns to the grid where it was", async ({ page }) => {
  const title = sampleTitles.manyChapters;
  const titleRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes(encodeURIComponent(`/manga/${title.id}-`))) titleRequests.push(request.url());
  });
  await startApp(page);
  const target = await findInGrid(page, title);
  // A handle, because the covered grid leaves the accessibility tree that locators by role search.
  const cardCover = await target.locator(".fade-in-image").elementHandle();
  if (cardCover === null) throw new Error("Expected the card to hold its cover, found none");
  // Finding the card may have loaded more: wait for the grid's own 50 px move to end before noting its place.
  let gridPlace = await target.boundingBox();
  await expect(async () => {
    const place = await target.boundingBox();
    const settled = JSON.stringify(place) === JSON.stringify(gridPlace);
    gridPlace = place;
    expect(settled).toBe(true);
  }).toPass({ intervals: [300], timeout: 10_000 });
  await target.click();

  await expect(page.getByRole("heading", { level: 1, name: title.name })).toBeVisible();
  const flightName = await page.locator(".manga-details__cover").evaluate(viewTransitionName);
  expect(flightName).toMatch(/^shared-/);
  // The covered card gives the name up while the details screen shows it.
  expect(await cardCover.evaluate(viewTransitionName)).toBe("none");
  const facts = [
    "Author=Hiroshi Hayashi",
    "Genres=Drama - Fantasy",
    "Status=Ongoing",
    "Updated=Dec 13,2026 - 06:02 PM",
    "Views=3.4K",
    "Rating=4.2 / 5",
  ];
  await expect.poll(() => infoRows(page)).toEqual(facts);
  await expect(page.getByRole("heading", { name: "Story line" })).toBeVisible();
  const placeholder = page.locator(".manga-details__cover img").first();
  await expect(placeholder).toHaveAttribute("src", /\/100x200\/333533\/333533$/);
  await expect(page.locator(".manga-details__cover img").nth(1)).toHaveCSS("opacity", "1");
  await capture(page, "details-information");

  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(page.locator(".chapter-list__name").first()).toHaveText("Chapter 2000");
  await capture(page, "details-chapters");
  // Out of view beside the chapters, the cover would fly in from off screen: it gives its name up meanwhile.
  const detailsCover = page.locator(".manga-details__cover");
  await expect.poll(() => detailsCover.evaluate(viewTransitionName)).toBe("none");
  await page.getByRole("tab", { name: "Informations" }).click();
  await expect.poll(() => infoRows(page)).toEqual(facts);
  await expect.poll(() => detailsCover.evaluate(viewTransitionName)).toBe(flightName);
  // Details and chapters, from one fetch of the title page.
  expect(titleRequests).toHaveLength(1);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { level: 1, name: title.name })).toHaveCount(0);
  await expect(target).toBeVisible();
  await expect.poll(() => target.boundingBox()).toEqual(gridPlace);
  // Back on top, the card takes the name again, so the cover flies home into it.
  await expect.poll(() => cardCover.evaluate(viewTransitionName)).toBe(flightName);
  await capture(page, "details-back-to-grid");
});

test("a long story line makes the information view scroll as one column with its header", async ({ page }) => {
  await startApp(page);
  await openFromGrid(page, sampleTitles.longDescription);
  const view = page.locator(".manga-details__information");
  const story = page.locator(".manga-details__description-text");
  await expect(story).toBeVisible();
  await expect.poll(() => infoRows(page).then((all) => all[0])).toBe("Author=Kenji Aoki");
  await capture(page, "long-story-top");

  const viewBox = await view.boundingBox();
  const headerTop = () => page.locator(".arc-header").evaluate((header) => header.getBoundingClientRect().top);
  const before = await headerTop();
  expect(await view.evaluate((element) => element.scrollHeight > element.clientHeight * 1.5)).toBe(true);
  await view.hover();
  await page.mouse.wheel(0, 5000);
  await expect.poll(() => view.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)).toBe(true);
  // The header went up with the text: one scrolling column.
  expect(await headerTop()).toBeLessThan(before - 250);
  const storyBottom = await story.evaluate((element) => element.getBoundingClientRect().bottom);
  expect(storyBottom).toBeLessThanOrEqual((viewBox?.y ?? 0) + (viewBox?.height ?? 0));
  await capture(page, "long-story-bottom");
});
