/*
 * Checks that chapters tapped as read stay marked through a second tab, a quick reload and storage
 * that has run full. The tests tap chapters and judge by the colour of their names, green for read
 * and light for unread, with an untapped or unsaved chapter to show that not everything turns
 * green. Where the web store matters, they also compare the old watched list kept there. After a
 * reload the chapter list has to be opened again, and only then do the colours show what was saved
 * rather than what the screen remembered.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { chapterName, readAndReturn, showChapters, unwatchedLight as light, watchedGreen as green } from "./support/chapterList";
import { startOnProfile } from "./support/profile";
import { catalogue } from "./support/servers";
import { openFromGrid, sampleTitles, startApp } from "./support/titles";

const title = sampleTitles.manyChapters;
/**
 * A chapter's address in the form in which the stored list holds it.
 */
const address = (chapter: number) => `${catalogue}/chapter/${title.id}/${chapter}`;

/** The old watched list as the page's preference store holds it. */
const storedList = (page: Page) => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem("brisquith.myWatched") ?? '"[]"') as string) as unknown[]);

const notice = (page: Page) => page.getByRole("dialog", { name: "Storage full" });

test("two tabs tapping in turn keep every tap, and each shows the other's taps at once", async ({ context }) => {
  // Pages of one context share their origin's storage, as two tabs of one browser do.
  const tabs = [await context.newPage(), await context.newPage()];
  for (const tab of tabs) {
    await startApp(tab);
    await showChapters(tab, title);
  }
  // Taken in turn, the first tab taps 2000, 1998 and 2000 again, the second 1999 and 1997.
  const taps = [2000, 1999, 1998, 1997, 2000];
  for (const [index, chapter] of taps.entries()) await readAndReturn(tabs[index % 2]!, title, `Chapter ${chapter}`);
  for (const tab of tabs) {
    // Neither tab has been reloaded, so each can know the other's taps only by being told of them.
    for (const chapter of taps) await expect(chapterName(tab, `Chapter ${chapter}`)).toHaveCSS("color", green);
    await expect(chapterName(tab, "Chapter 1996")).toHaveCSS("color", light);
  }
  await tabs[0]!.reload();
  await showChapters(tabs[0]!, title);
  for (const chapter of taps) await expect(chapterName(tabs[0]!, `Chapter ${chapter}`)).toHaveCSS("color", green);
  // Five entries, with 2000 in it twice: tapping a chapter again adds to the list. Both sides are
  // sorted, so the order isn't checked.
  await expect.poll(async () => (await storedList(tabs[0]!)).sort()).toEqual(taps.map(address).sort());
});

test("a reload 100 ms after a tap, on a phone four times slower, keeps the tap", async ({ page }) => {
  await startApp(page);
  await showChapters(page, title);
  const cpu = await page.context().newCDPSession(page);
  await cpu.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Waited for from before the tap, as the reload comes too soon after it to start listening then.
  const reloaded = page.waitForEvent("load");
  // The tap and the timer are started in one call inside the page, so the 100 ms don't include a
  // round trip to the test. The timer also lets this call return before the reload ends the
  // document.
  await chapterName(page, "Chapter 1995").evaluate((name) => {
    name.closest("button")?.click();
    setTimeout(() => location.reload(), 100);
  });
  await reloaded;
  await cpu.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await showChapters(page, title);
  await expect(chapterName(page, "Chapter 1995")).toHaveCSS("color", green);
  await expect(chapterName(page, "Chapter 1996")).toHaveCSS("color", light);
});

test("a full web store loses no tap, and the user is told once", async ({ page }) => {
  await startApp(page);
  await showChapters(page, title);
  await readAndReturn(page, title, "Chapter 2000");
  // The first tap must be in the list before the room is taken, as the last check expects exactly
  // this entry.
  await expect.poll(() => storedList(page)).toEqual([address(2000)]);
  // Another part of the origin takes the rest of the store's room.
  await page.evaluate(() => {
    // Writes entries of one size until one is refused, then halves the size, down to a single
    // character, so that hardly any room is left.
    for (let size = 4_000_000; size >= 1; size = Math.floor(size / 2)) {
      for (let full = false; !full; ) {
        try {
          // The store's length grows with each entry, so each key is new and no filler overwrites
          // another.
          localStorage.setItem(`filler.${size}.${localStorage.length}`, "x".repeat(size));
        } catch {
          // A refused write throws, which ends this size and moves on to the next.
          full = true;
        }
      }
    }
  });
  await chapterName(page, "Chapter 1999").click();
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText("Nothing is lost");
  await page.screenshot({ path: test.info().outputPath("storage-full-notice.png") });
  await notice(page).getByRole("button", { name: "OK" }).click();
  await page.goBack();
  await readAndReturn(page, title, "Chapter 1998");
  // The list is no longer written, so no write is refused again: a second notice would have come by now.
  await page.waitForTimeout(1_500);
  await expect(notice(page)).toHaveCount(0);
  // The list still holds just the first tap, so the green of 1999 and 1998 after the reload below
  // can't come from it.
  expect(await storedList(page)).toEqual([address(2000)]);

  await page.reload();
  await showChapters(page, title);
  for (const chapter of [2000, 1999, 1998]) await expect(chapterName(page, `Chapter ${chapter}`)).toHaveCSS("color", green);
  await expect(notice(page)).toHaveCount(0);
});

/**
 * Opens the title on a database out of room: seeing it is a write too (its chapter count, which comes with its
 * details), refused, and told once a run, at the first refusal.
 */
async function openTold(page: Page): Promise<void> {
  await openFromGrid(page, title);
  await expect(notice(page)).toBeVisible();
}

test("a database out of room keeps every read it holds, and the user is told", async () => {
  // Two browsers on one profile, one after the other, each opening a title of 2,000 chapters.
  test.slow();
  // A profile directory of its own keeps the stored data after the first browser closes, for the
  // second to find.
  const profile = await mkdtemp(join(tmpdir(), "brisquith-profile-"));
  const before = await startOnProfile(profile);
  await showChapters(before.page, title);
  await readAndReturn(before.page, title, "Chapter 2000");
  await before.browser.close();

  // This browser never tapped 2000, so its green below must come from the profile.
  const { browser, page } = await startOnProfile(profile, 1);
  await openTold(page);
  await expect(notice(page)).toContainText("Everything saved before is kept");
  await page.screenshot({ path: test.info().outputPath("database-full-notice.png") });
  await notice(page).getByRole("button", { name: "OK" }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(chapterName(page, "Chapter 2000")).toHaveCSS("color", green);
  await readAndReturn(page, title, "Chapter 1999");
  // Green in the open screen, though the database could not take it.
  await expect(chapterName(page, "Chapter 1999")).toHaveCSS("color", green);
  // The refused read of 1999 brings no second notice in the same run.
  await expect(notice(page)).toHaveCount(0);

  // A reload counts as a new run, so the notice comes again. It also clears what only the open
  // screen knew: 2000 was saved and stays green, 1999 was not and is light again.
  await page.reload();
  await openTold(page);
  await notice(page).getByRole("button", { name: "OK" }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(chapterName(page, "Chapter 2000")).toHaveCSS("color", green);
  await expect(chapterName(page, "Chapter 1999")).toHaveCSS("color", light);
  await browser.close();
  // Removed only after the browser that uses it has closed.
  await rm(profile, { recursive: true, force: true });
});
