import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { chapterName, watchedGreen as green, unwatchedLight as light } from "./support/chapterList";
import { catalogue } from "./support/servers";
import { openLibrary, sampleTitles, shoot, startApp } from "./support/titles";

/** Finds the title by its name on the search page and opens it. */
async function openBySearch(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill(name);
  await page.getByRole("button", { name, exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name })).toBeVisible();
}

/** Back to the home screen from a page pushed over it. */
async function backHome(page: Page): Promise<void> {
  const pages = page.locator(".navigator-page");
  // One back at a time: a pop lands with its flight's first frame, and a second back before it would leave the app.
  for (let count = await pages.count(); count > 1; count--) {
    await page.goBack();
    await expect(pages).toHaveCount(count - 1);
  }
}

/** A finger pulling the Library down from its top and letting go. */
async function pullToRefresh(page: Page): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(200) });
  for (let y = 220; y <= 400; y += 20) await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const favourite = sampleTitles.longDescription;

test("a title added to the library is among its favourites, and taken off it, is gone", async ({ page }) => {
  await startApp(page);
  await openLibrary(page);
  await expect(page.getByText("Your library is empty")).toBeVisible();
  await shoot(page, "library-empty");

  await openBySearch(page, favourite.name);
  await page.getByRole("button", { name: "Add to library" }).click();
  await expect(page.getByRole("button", { name: "Remove from library" })).toBeVisible();
  await shoot(page, "details-favourite");
  await backHome(page);
  await openLibrary(page);
  const card = page.getByRole("grid", { name: "Favourites" }).getByRole("button", { name: favourite.name });
  await expect(card).toBeVisible();
  await shoot(page, "library-favourite");

  await card.click();
  await page.getByRole("button", { name: "Remove from library" }).click();
  await backHome(page);
  await openLibrary(page);
  await expect(page.getByText("Your library is empty")).toBeVisible();
});

test("a chapter read is there to continue, opens the reader at it, and can be taken off the list", async ({ page }) => {
  const title = sampleTitles.manyChapters;
  await startApp(page);
  await openBySearch(page, title.name);
  await page.getByRole("tab", { name: "Chapters" }).click();
  await chapterName(page, "Chapter 1998").click();
  await expect(page.getByRole("tab", { name: "Swipe Left/Right" })).toBeVisible();
  // Left once its pages are there: before, there is no page to keep.
  await expect(page.locator(".page-indicator")).toHaveText(/^1 \/ \d+$/);
  await page.goBack();
  await expect(page.getByRole("button", { name: "Continue: Chapter 1998" })).toBeVisible();
  await shoot(page, "details-continue");
  await backHome(page);

  await openLibrary(page);
  const entry = page.getByRole("button", { name: new RegExp(`^Continue ${title.name}, Chapter 1998`) });
  await expect(entry).toBeVisible();
  // The reader kept its place with the chapter's page count.
  await expect(entry).toContainText(/page 1 \/ \d+/);
  await shoot(page, "library-continue");
  await entry.click();
  await expect(page.getByRole("tab", { name: "Swipe Left/Right" })).toBeVisible();
  await expect(page).toHaveURL(/./);
  await page.goBack();

  await page.getByRole("button", { name: `Remove ${title.name} from Continue reading` }).click();
  await expect(entry).toHaveCount(0);
  await expect(page.getByText("Your library is empty")).toBeVisible();
});

test("a chapter's menu marks it read and unread, and every older chapter read", async ({ page }) => {
  const title = sampleTitles.manyChapters;
  await startApp(page);
  await openBySearch(page, title.name);
  await page.getByRole("tab", { name: "Chapters" }).click();
  await chapterName(page, "Chapter 1997").click({ button: "right" });
  await shoot(page, "chapter-menu");
  await page.getByRole("button", { name: "Mark previous as read" }).click();
  for (const name of ["Chapter 1996", "Chapter 1990"]) await expect(chapterName(page, name)).toHaveCSS("color", green);
  for (const name of ["Chapter 1997", "Chapter 2000"]) await expect(chapterName(page, name)).toHaveCSS("color", light);

  await chapterName(page, "Chapter 1997").click({ button: "right" });
  await page.getByRole("button", { name: "Mark as read" }).click();
  await expect(chapterName(page, "Chapter 1997")).toHaveCSS("color", green);
  await chapterName(page, "Chapter 1996").click({ button: "right" });
  await page.getByRole("button", { name: "Mark as unread" }).click();
  await expect(chapterName(page, "Chapter 1996")).toHaveCSS("color", light);

  await page.reload();
  await openBySearch(page, title.name);
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(chapterName(page, "Chapter 1997")).toHaveCSS("color", green);
  await expect(chapterName(page, "Chapter 1996")).toHaveCSS("color", light);
  // The old list gains the chapters marked read, in its own format.
  const stored = () => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem("brisquith.myWatched") ?? '"[]"') as string) as string[]);
  await expect.poll(async () => (await stored()).length).toBe(1997);
});

test("a backup exported in one browser and imported in another brings the same marks, favourites and reading", async ({ browser }) => {
  const first = await browser.newContext();
  const page = await first.newPage();
  const title = sampleTitles.manyChapters;
  await startApp(page);
  await openBySearch(page, title.name);
  await page.getByRole("button", { name: "Add to library" }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await chapterName(page, "Chapter 1999").click();
  await expect(page.getByRole("tab", { name: "Swipe Left/Right" })).toBeVisible();
  await page.goBack();
  await backHome(page);
  await openLibrary(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^brisquith-backup-\d{4}-\d\d-\d\d\.json$/);
  const backup = await readFile(await file.path(), "utf8");
  await first.close();

  const second = await browser.newContext();
  const other = await second.newPage();
  await startApp(other);
  await openLibrary(other);
  const importing = other.getByLabel("Import");
  await importing.setInputFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from("{ this is no backup") });
  await expect(other.getByText("This file is not a Brisquith backup: it is not JSON.")).toBeVisible();
  await shoot(other, "import-refused");
  await other.getByRole("button", { name: "OK" }).click();
  await expect(other.getByText("Your library is empty")).toBeVisible();

  await importing.setInputFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from(backup) });
  await expect(other.getByText("Took in 1 chapter and 1 title.")).toBeVisible();
  await other.getByRole("button", { name: "OK" }).click();
  await expect(other.getByRole("grid", { name: "Favourites" }).getByRole("button", { name: title.name })).toBeVisible();
  await expect(other.getByRole("button", { name: new RegExp(`^Continue ${title.name}, Chapter 1999`) })).toBeVisible();
  await importing.setInputFiles({ name: "backup.json", mimeType: "application/json", buffer: Buffer.from(backup) });
  await expect(other.getByText("Everything in this backup was already here.")).toBeVisible();
  await other.getByRole("button", { name: "OK" }).click();

  await other.getByRole("grid", { name: "Favourites" }).getByRole("button", { name: title.name }).click();
  await other.getByRole("tab", { name: "Chapters" }).click();
  await expect(chapterName(other, "Chapter 1999")).toHaveCSS("color", green);
  await expect(chapterName(other, "Chapter 2000")).toHaveCSS("color", light);
  await second.close();
});

test("chapters the catalogue adds to a favourite are counted on its card once the Library is pulled to refresh", async ({ page }) => {
  const title = sampleTitles.gainsChapters;
  await startApp(page);
  await openBySearch(page, title.name);
  await page.getByRole("button", { name: "Add to library" }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(page.locator(".chapter-list__name").first()).toBeVisible();
  await backHome(page);
  await openLibrary(page);
  const badge = page.locator(".favourites-grid__badge");
  await expect(page.getByRole("grid", { name: "Favourites" }).getByRole("button", { name: title.name })).toBeVisible();
  await expect(badge).toHaveCount(0);

  const added = await page.request.post(`${catalogue}/__control/chapters`, { data: { titleId: title.id, add: 3 } });
  expect(added.ok()).toBe(true);
  await pullToRefresh(page);
  await expect(badge).toHaveText("3 new chapters");
  await shoot(page, "library-new-chapters");

  // Seen on its page, they are new no more.
  await page.getByRole("grid", { name: "Favourites" }).getByRole("button", { name: title.name }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(page.locator(".chapter-list__name").first()).toBeVisible();
  await backHome(page);
  await openLibrary(page);
  await expect(page.getByRole("grid", { name: "Favourites" }).getByRole("button", { name: title.name })).toBeVisible();
  await expect(badge).toHaveCount(0);
});
