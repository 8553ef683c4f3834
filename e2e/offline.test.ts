import { appendFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test, type Browser, type BrowserContext, type Page, type Request } from "@playwright/test";
import { startBuiltApp, type BuiltApp } from "../tools/builtApp";
import { openDownloads, shoot, startApp } from "./support/titles";

// These journeys stop the catalogue and the app's server, so each starts a built app and a catalogue of its own,
// and lets the app's service worker run (the other journeys block it).
test.describe.configure({ timeout: 180_000 });

const cards = (page: Page) => page.locator(".manga-card");

let app: BuiltApp;
test.beforeEach(async () => {
  app = await startBuiltApp();
});
test.afterEach(() => app.close());

/** A phone's browser on the dedicated app, its service worker allowed. */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const { use } = test.info().project;
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    serviceWorkers: "allow",
  });
  return { context, page: await context.newPage() };
}

/** The app started, its files kept by its service worker, which controls the page. */
async function startInstalled(page: Page): Promise<void> {
  await startApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The requests of http(s) addresses the page makes from now on, those its service worker answers included. */
function requestsFrom(page: Page): Request[] {
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (/^https?:/.test(request.url())) requests.push(request);
  });
  return requests;
}

test("a downloaded chapter reads with no network and no request, its title opens, and the app opens with its server gone", async ({ browser }) => {
  const { context, page } = await phone(browser);
  await startInstalled(page);
  await expect(cards(page).first()).toBeVisible();
  await cards(page).first().click();
  const title = (await page.getByRole("heading", { level: 1 }).textContent()) ?? "";
  await page.getByRole("tab", { name: "Chapters" }).click();
  const chapter = (await page.locator(".chapter-list__name").first().textContent()) ?? "";
  await page.getByRole("button", { name: `Download ${chapter}`, exact: true }).click();
  await expect(page.getByRole("img", { name: `${chapter} downloaded`, exact: true })).toBeVisible({ timeout: 30_000 });

  await app.catalogue.close();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("status").filter({ hasText: "Offline: showing the titles you saw last" })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await shoot(page, "home-offline");
  await page.getByRole("tab", { name: "Search" }).click();
  await expect(page.getByText("Search needs a network connection.")).toBeVisible();
  await page.getByRole("tab", { name: "Popular" }).click();

  await openDownloads(page);
  const row = page.getByRole("region", { name: title }).getByRole("listitem");
  const pageCount = Number(/of (\d+) pages/.exec((await row.textContent()) ?? "")?.[1]);
  expect(pageCount).toBeGreaterThan(0);
  const requests = requestsFrom(page);
  await row.getByText(chapter, { exact: true }).click();
  await page.getByRole("tab", { name: "Scroll" }).click();
  const scroll = page.locator(".chapter-scroll");
  for (let index = 0; index < pageCount; index++) {
    const image = page.getByRole("img", { name: `Page ${index + 1}`, exact: true });
    for (let step = 0; step < 20 && (await image.count()) === 0; step++) await scroll.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
    await image.scrollIntoViewIfNeeded();
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)).toBe(true);
  }
  await shoot(page, "reader-offline");
  // The app's own files come from its service worker; nothing else is asked for. The Library below takes the
  // title into Continue reading and shows its cover, an image element's request, as covers are when offline;
  // the chapter's pages are fetch() calls.
  const reading = requests.filter((request) => request.resourceType() !== "image");
  const answered = await Promise.all(reading.map(async (request) => ({ url: request.url(), kept: (await request.response())?.fromServiceWorker() === true })));
  expect(answered.filter(({ kept }) => !kept).map(({ url }) => url)).toEqual([]);

  await page.goBack();
  await page.goBack();
  await page.getByRole("tab", { name: "Popular" }).click();
  await cards(page).first().click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
  await expect(page.locator(".manga-details__info-value").first()).not.toHaveText("N/A");
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(page.getByRole("img", { name: `${chapter} downloaded`, exact: true })).toBeVisible();
  await shoot(page, "chapters-offline");

  await app.stopServer();
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole("tab", { name: "Popular" })).toBeVisible();
  await openDownloads(page);
  await expect(page.getByRole("region", { name: title }).getByText(chapter, { exact: true })).toBeVisible();
  await context.close();
});

test("a new version is stored while the app runs, said to be ready, and taken at the next start", async ({ browser }) => {
  const { context, page } = await phone(browser);
  await startInstalled(page);
  await expect(page.getByText("New version ready", { exact: false })).toHaveCount(0);
  // The next build: a worker whose bytes differ, that tells which it is.
  await appendFile(
    join(app.outDir, "sw.js"),
    `\nself.addEventListener("message", (event) => event.data === "version?" && event.source.postMessage("next"));\n`,
  );
  await page.reload();
  const notice = page.getByRole("status").filter({ hasText: "New version ready. It opens the next time you start Brisquith." });
  await expect(notice).toBeVisible();
  await shoot(page, "new-version-ready");
  await notice.getByRole("button", { name: "OK" }).click();
  await expect(notice).toHaveCount(0);

  await page.close();
  const next = await context.newPage();
  await next.goto("/");
  await expect(next.getByRole("tab", { name: "Popular" })).toBeVisible();
  const version = await next.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        navigator.serviceWorker.addEventListener("message", (event) => resolve(event.data), { once: true });
        navigator.serviceWorker.controller?.postMessage("version?");
      }),
  );
  expect(version).toBe("next");
  await expect(next.getByText("New version ready", { exact: false })).toHaveCount(0);
  await context.close();
});
