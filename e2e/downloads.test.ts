import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { startOnProfile } from "./support/profile";
import { catalogue, listingAddress } from "./support/servers";
import { openDownloads, shoot, startApp } from "./support/titles";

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
  const name = page.locator(".chapter-list__name").last();
  // Rows measured on the way may move the end; until the rows' window has followed the scroll, the last row
  // built is one the scroll has gone past.
  await expect(async () => {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    expect(await list.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1)).toBe(true);
    await expect(name).toBeInViewport({ timeout: 500 });
  }).toPass();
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
  // Its page images came through the app's worker, away from the screen's work, not the page's own requests.
  const imageRequests = () => performance.getEntriesByType("resource").filter((entry) => entry.name.includes("answer=image")).length;
  const fromWorkers = await Promise.all(page.workers().map((worker) => worker.evaluate(imageRequests)));
  expect(fromWorkers.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(0);
  expect(await page.evaluate(imageRequests)).toBe(0);

  await page.getByRole("button", { name: "Back" }).click();
  await openDownloads(page);
  const group = page.getByRole("region", { name: title });
  await expect(group.getByText(chapter, { exact: true })).toBeVisible();
  await expect(group.getByText(/^Downloaded · (\d+) of \1 pages · [\d.]+ (KB|MB)$/)).toBeVisible();
  await expect(page.getByText(/^Downloads use [\d.]+ (KB|MB) · [\d.]+ (KB|MB|GB|TB) free$/)).toBeVisible();
  await shoot(page, "downloads");

  const frames = recordPageFrames(page);
  await group.getByText(chapter, { exact: true }).click();
  await expect(page.locator(".chapter-view .swiper-slide-active img")).toBeVisible();
  await expect(page.locator(".chapter-view__opening")).toHaveCount(0);
  // The page drawn on its own while the gallery is built sits exactly where the gallery then draws it, and
  // once a page is on the screen some page stays there.
  const recorded = await frames;
  const first = recorded.findIndex((frame) => frame.opening !== null || frame.gallery !== null);
  for (const frame of recorded.slice(first)) {
    expect(frame.opening ?? frame.gallery, `a page in frame ${JSON.stringify(frame)}`).not.toBeNull();
    if (frame.opening !== null && frame.gallery !== null) expect(frame.opening).toEqual(frame.gallery);
  }
});

interface PageFrame {
  opening: string | null;
  gallery: string | null;
}

/** From now until the gallery's page has been drawn for a while, the boxes of the reader's page images, once a frame. */
function recordPageFrames(page: Page): Promise<PageFrame[]> {
  return page.evaluate(
    () =>
      new Promise<PageFrame[]>((resolve) => {
        const frames: PageFrame[] = [];
        const box = (selector: string) => {
          const image = document.querySelector<HTMLImageElement>(selector);
          if (image === null || !image.complete || image.naturalWidth === 0 || image.style.display === "none") return null;
          const { left, top, width, height } = image.getBoundingClientRect();
          return [left, top, width, height].map((side) => side.toFixed(1)).join(" ");
        };
        let galleryFrames = 0;
        const frame = () => {
          const gallery = box(".chapter-view .swiper-slide-active .chapter-gallery__image");
          frames.push({ opening: box(".chapter-view__opening img"), gallery });
          if (gallery !== null) galleryFrames++;
          if (galleryFrames < 10) requestAnimationFrame(frame);
          else resolve(frames);
        };
        requestAnimationFrame(frame);
      }),
  );
}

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
  await openDownloads(page);
  await expect(page.locator(".downloads__chapter-name")).toHaveText([...Array(5).keys()].map((offset) => `Chapter ${number + 1 + offset}`));
});

test("a storage that fills up mid-download pauses the queue with a message, keeps the pages stored, and resumes", async () => {
  // The second title of Popular: its first chapter's pages come slowly, so that the storage fills midway.
  const second = /class="content-genres-item">[\s\S]*?class="content-genres-item">\s*<a[^>]* href="[^"]*\/manga\/(\d+)/.exec(
    await (await fetch(listingAddress("topview", 1))).text(),
  )?.[1];
  expect(second).toBeDefined();
  const slow = await fetch(`${catalogue}/__control/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ pathPrefix: `/pages/${second}/1/`, delayMs: 1_500, times: 100 }),
  });
  expect(slow.status).toBe(204);

  const profile = await mkdtemp(join(tmpdir(), "brisquith-profile-"));
  const { browser, page } = await startOnProfile(profile, 60_000_000);
  await cards(page).nth(1).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await lastRowName(page);
  await page.getByRole("button", { name: "Download Chapter 1", exact: true }).click();
  await expect(page.getByRole("img", { name: /^Downloading Chapter 1, [2-9] of \d+ pages$/ })).toBeVisible({ timeout: 20_000 });
  // Another database of the origin takes the rest of the room: a database sees at once the room another takes,
  // and the room Cache Storage takes only after a while.
  await page.evaluate(async () => {
    const filler = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("filler");
      opening.onupgradeneeded = () => opening.result.createObjectStore("bytes");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const put = (key: number, size: number) =>
      new Promise<boolean>((resolve) => {
        const transaction = filler.transaction("bytes", "readwrite");
        transaction.objectStore("bytes").put(new Blob([new Uint8Array(size)]), key);
        transaction.oncomplete = () => resolve(true);
        transaction.onabort = () => resolve(false);
      });
    for (let size = 8_000_000, key = 0; size >= 10_000; key++) if (!(await put(key, size))) size = Math.floor(size / 2);
    filler.close();
  });
  const notice = page.getByRole("dialog", { name: "Downloads paused" });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText("The pages downloaded so far are kept");
  await notice.getByRole("button", { name: "OK" }).click();

  await page.getByRole("button", { name: "Back" }).click();
  await openDownloads(page);
  await expect(page.getByRole("alert")).toContainText("Storage is full, so downloads are paused");
  const progress = page.locator(".downloads__progress");
  await expect(progress).toHaveText(/^Downloading · ([1-9]\d*) of (\d+) pages · /);
  const [, kept, total] = /(\d+) of (\d+) pages/.exec((await progress.textContent()) ?? "") ?? [];
  expect(Number(kept)).toBeLessThan(Number(total));
  await shoot(page, "downloads-storage-full");

  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase("filler");
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
  );
  await page.getByRole("button", { name: "Resume downloads" }).click();
  await expect(progress).toHaveText(/^Downloaded · (\d+) of \1 pages · /, { timeout: 30_000 });
  await browser.close();
  await rm(profile, { recursive: true, force: true });
});
