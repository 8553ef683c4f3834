import { expect, test } from "@playwright/test";
import { capture } from "./support/axe";
import { chapterName, showChapters, unwatchedLight as light, watchedGreen as green } from "./support/chapterList";
import { catalogue } from "./support/servers";
import { sampleTitles, startApp } from "./support/titles";

test("an opened chapter is green on return, and still green after the app is started again", async ({ page }) => {
  const title = sampleTitles.manyChapters;
  await startApp(page);
  await showChapters(page, title);
  await expect(chapterName(page, "Chapter 2000")).toHaveCSS("color", light);
  // 2000 chapters, but only about a screenful of rows is built.
  expect(await page.getByRole("listitem").count()).toBeLessThan(40);

  await chapterName(page, "Chapter 1999").click();
  await expect(page.getByRole("heading", { level: 1, name: title.name })).toHaveCount(0);
  await page.goBack();
  await expect(chapterName(page, "Chapter 1999")).toHaveCSS("color", green);
  await expect(chapterName(page, "Chapter 2000")).toHaveCSS("color", light);
  await capture(page, "chapters-watched");
  // The old list is written on in its own format, in a quiet moment after the tap.
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem("brisquith.myWatched") ?? "null") as unknown);
  await expect.poll(stored).toBe(`["${catalogue}/chapter/${title.id}/1999"]`);

  await page.reload();
  await showChapters(page, title);
  await expect(chapterName(page, "Chapter 1999")).toHaveCSS("color", green);
  await expect(chapterName(page, "Chapter 1998")).toHaveCSS("color", light);
});

test("the list scrolls to its last chapter, with gold dividers only between rows", async ({ page }) => {
  await startApp(page);
  await showChapters(page, sampleTitles.manyChapters);
  const list = page.locator(".chapter-list");
  await expect(chapterName(page, "Chapter 2000")).toBeVisible();
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(chapterName(page, "Chapter 1")).toBeVisible();
  const items = page.getByRole("listitem");
  const dividers = (item: ReturnType<typeof items.first>) => item.locator(".chapter-list__divider");
  await expect(dividers(items.last())).toHaveCount(1);
  await expect(dividers(items.last())).toHaveCSS("background-color", "rgb(201, 173, 167)");
  await expect(dividers(items.last())).toHaveCSS("height", "1px");
  // The last row ends the list: below it only the room the tab bar's raised circle (26 px) takes.
  const lastBottom = await items.last().evaluate((item) => item.getBoundingClientRect().bottom);
  const listBottom = await list.evaluate((element) => element.getBoundingClientRect().bottom);
  expect(Math.abs(listBottom - lastBottom - 26)).toBeLessThan(1);
  await capture(page, "chapters-end");

  // Each tab keeps its place: the list is still at its end after a visit to Informations.
  await page.getByRole("tab", { name: "Informations" }).click();
  await expect(page.getByText("Author", { exact: true })).toBeVisible();
  await expect(chapterName(page, "Chapter 1")).not.toBeInViewport();
  // Out of view, the list is neither read out nor reached by focus.
  await expect(page.getByRole("list")).toBeHidden();
  await expect(page.locator(".manga-details__pane").nth(1)).toHaveJSProperty("inert", true);
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(chapterName(page, "Chapter 1")).toBeVisible();

  await list.evaluate((element) => element.scrollTo(0, 0));
  await expect(chapterName(page, "Chapter 2000")).toBeVisible();
  await expect(dividers(items.first())).toHaveCount(0);
});

test("a title without chapters says so", async ({ page }) => {
  await startApp(page);
  await showChapters(page, sampleTitles.noChapters);
  const body = page.locator(".manga-details__body");
  await expect(body.getByText("No chapters yet")).toBeVisible();
  await expect(body.getByRole("progressbar")).toHaveCount(0);
  await expect(body.getByRole("button", { name: "Retry" })).toHaveCount(0);
  await expect(page.getByRole("listitem")).toHaveCount(0);
  await capture(page, "chapters-empty");
});

test("the first screen of rows gives way to the whole list with every row in its place", async ({ page }) => {
  await startApp(page);
  // On a slow phone the first screen of rows is shown while the rest of the page is still parsed.
  await (await page.context().newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await showChapters(page, sampleTitles.manyChapters);
  // The whole list has come: the rows' box is as tall as 2000 rows.
  await expect.poll(() => page.locator(".chapter-list__rows").evaluate((rows) => rows.getBoundingClientRect().height)).toBeGreaterThan(2000 * 50);
  await expect(chapterName(page, "Chapter 2000")).toBeInViewport();
  const tops = await page.getByRole("listitem").evaluateAll((items) =>
    items
      .map((item) => ({ name: item.querySelector(".chapter-list__name")?.textContent ?? "", top: item.getBoundingClientRect().top }))
      .filter(({ top }) => top >= 0 && top < innerHeight),
  );
  // Newest first, one below the other.
  expect(tops.map(({ name }) => name)).toEqual(tops.map((_, index) => `Chapter ${2000 - index}`));
  for (let index = 1; index < tops.length; index++) expect(tops[index]!.top - tops[index - 1]!.top).toBeGreaterThan(40);
});
