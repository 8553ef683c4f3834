import { expect, test, type Page } from "@playwright/test";
import type { FaultRule } from "../sample-catalogue/server";
import { divertRelay, recordListings, relayTarget } from "./support/relay";
import { catalogue, listingAddress } from "./support/servers";
import { shoot, startApp } from "./support/titles";

// Each fault reaches the app through the real relay. Faults of the sample catalogue are scoped to an address
// of this test's own (the page's address plus a marker), so that journeys running beside it see none of them.
const refusedPort = "http://127.0.0.1:9";

/** The address with a marker of this test's own, and a fault rule of the catalogue for it alone. */
async function faulty(page: Page, address: string, rule: Omit<FaultRule, "pathPrefix" | "times">, times = 1): Promise<string> {
  const marked = new URL(address);
  marked.searchParams.append("brisquith-fault", `${test.info().testId}-${Math.random().toString(36).slice(2)}`);
  const response = await page.request.post(`${catalogue}/__control/faults`, {
    data: { pathPrefix: marked.pathname + marked.search, times, ...rule },
  });
  expect(response.status()).toBe(204);
  return marked.href;
}

/** What the relay answered, by the address it was asked for. */
function relayAnswers(page: Page): { target: string; status: number; relayError: string | null }[] {
  const answers: { target: string; status: number; relayError: string | null }[] = [];
  page.on("response", (response) => {
    const target = relayTarget(response.url());
    if (target !== null) answers.push({ target, status: response.status(), relayError: response.headers()["x-relay-error"] ?? null });
  });
  return answers;
}

const cards = (page: Page) => page.locator(".manga-card");
const couldNotLoad = "Couldn't load this page. Check your connection.";
/** The failure said in a screen's body, and its Retry. */
const failure = (page: Page, body: string) => page.locator(body).getByText(couldNotLoad);
const retry = (page: Page, body: string) => page.locator(body).getByRole("button", { name: "Retry" });
const homeBody = ".home-page__body";
const detailsBody = ".manga-details__body";
const readerBody = ".chapter-view__body";
const grid = (page: Page) => page.locator(".home-grid");
const infoValues = (page: Page) => page.locator(".manga-details__info-value").allTextContents();

async function pickTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
}

async function scrollGridToEnd(page: Page): Promise<void> {
  await grid(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/** The home screen works: each listing tab shows its cards, and a card opens and closes its details. */
async function expectUsableHome(page: Page): Promise<void> {
  for (const tab of ["Newest", "Popular"]) {
    await pickTab(page, tab);
    await expect(cards(page).first()).toBeVisible();
  }
  await cards(page).first().click();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
}

/** The first match of `pattern` in the catalogue's page at `address`. */
async function firstOf(page: Page, address: string, pattern: RegExp): Promise<string> {
  const found = pattern.exec(await (await page.request.get(address)).text())?.[1];
  if (found === undefined) throw new Error(`expected ${pattern} in ${address}, found none`);
  return found.replace(/&amp;/g, "&");
}

/** The first title of Popular (the grid's first card), its first chapter and that chapter's first page image. */
async function firstTitle(page: Page) {
  const title = await firstOf(page, listingAddress("topview", 1), /class="content-genres-item">\s*<a[^>]* href="([^"]+)"/);
  const chapter = await firstOf(page, title, /class="chapter-name[^"]*" href="([^"]+)"/);
  const pageImage = await firstOf(page, chapter, /class="container-chapter-reader">\s*<img src="([^"]+)"/);
  return { title, chapter, pageImage };
}

async function openFirstTitle(page: Page): Promise<void> {
  await cards(page).first().click();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
}

async function openFirstChapter(page: Page): Promise<void> {
  await openFirstTitle(page);
  await page.getByRole("tab", { name: "Chapters" }).click();
  await page.locator(".chapter-list__row").first().click();
  await expect(page.locator(".chapter-view")).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator(".navigator-page--entering")).toHaveCount(0);
}

test("a refused connection on the first listing says so, and Retry loads it", async ({ page }) => {
  const answers = relayAnswers(page);
  const first = listingAddress("topview", 1);
  await divertRelay(page, (target) => target === first, () => `${refusedPort}/genre-all/1?type=topview`);
  await startApp(page);
  await expect.poll(() => answers.find((answer) => answer.target.startsWith(refusedPort))).toMatchObject({
    status: 502,
    // The relay refuses this machine's addresses other than the settings' hosts before it connects.
    relayError: expect.stringMatching(/^127\.0\.0\.1:9: expected a public address .*\(loopback\)$/),
  });
  await expect(failure(page, homeBody)).toBeVisible();
  await expect(page.locator(homeBody).getByRole("progressbar")).toHaveCount(0);
  await shoot(page, "refused-first-listing.png");
  // The refusal was a one-off: asked again, the catalogue answers, and the backdrop comes from that page.
  await retry(page, homeBody).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(failure(page, homeBody)).toHaveCount(0);
  await expect(page.locator(".home-page__backdrop img").last()).toHaveAttribute("src", /\/cover\/\d+\.png$/);
  await expectUsableHome(page);
});

test("a title page cut mid-body says so on both tabs, over facts still unknown; one Retry loads them both", async ({ page }) => {
  const { title } = await firstTitle(page);
  // The details and the chapter list share one fetch of the page: it is cut.
  const cut = await faulty(page, title, { cut: true }, 1);
  await divertRelay(page, (target) => target === title, () => cut, 1);
  const answers = relayAnswers(page);
  await startApp(page);
  await openFirstTitle(page);
  await expect.poll(() => answers.filter((answer) => answer.target === cut).length).toBe(1);
  await expect.poll(() => infoValues(page)).toEqual(["N/A", "N/A", "N/A", "N/A", "N/A", expect.stringMatching(/ \/ 5$/)]);
  await expect(failure(page, detailsBody)).toBeVisible();
  await shoot(page, "cut-title-page.png");
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(page.locator(".manga-details__pane").nth(1).getByText(couldNotLoad)).toBeVisible();
  await expect(page.locator(detailsBody).getByRole("progressbar")).toHaveCount(0);
  await shoot(page, "cut-chapter-list.png");

  await page.locator(".manga-details__pane").nth(1).getByRole("button", { name: "Retry" }).click();
  await expect(page.locator(".chapter-list__row").first()).toBeVisible();
  await page.getByRole("tab", { name: "Informations" }).click();
  await expect.poll(async () => (await infoValues(page)).includes("N/A")).toBe(false);
  await expect(failure(page, detailsBody)).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expectUsableHome(page);
});

test("a load-more that stalls past the time limit lets the next scroll ask for the same page again", async ({ page }) => {
  await page.clock.install();
  const second = listingAddress("topview", 2);
  const stalled = await faulty(page, second, { delayMs: 120_000 });
  await divertRelay(page, (target) => target === second, () => stalled);
  const asked = recordListings(page);
  const answers = relayAnswers(page);
  // Under the fake clock Chromium also reports some completed requests as aborted: only the stalled one matters.
  const abandoned: string[] = [];
  page.on("requestfailed", (request) => {
    const target = relayTarget(request.url());
    if (target !== null) abandoned.push(target);
  });
  await startApp(page);
  await expect(cards(page).first()).toBeVisible();
  await scrollGridToEnd(page);
  await expect.poll(() => asked).toEqual(["topview:1", "topview:2"]);
  expect(abandoned).not.toContain(stalled);
  // Nothing answers; the app's own limit of 30 s ends the wait, and the loading cell becomes Retry.
  await page.clock.fastForward("00:31");
  await expect.poll(() => abandoned).toContain(stalled);
  await expect(retry(page, ".home-grid")).toBeVisible();
  await shoot(page, "stalled-load-more.png");
  await grid(page).evaluate((element) => element.scrollBy({ top: -200 }));
  await scrollGridToEnd(page);
  await expect.poll(() => asked.slice(0, 3)).toEqual(["topview:1", "topview:2", "topview:2"]);
  await expect.poll(() => answers.some((answer) => answer.target === second)).toBe(true);
  // Page 2 was appended, so the next end of the grid asks for page 3 (later scrolls may ask for more).
  await expect(async () => {
    await scrollGridToEnd(page);
    expect(asked.length).toBeGreaterThan(3);
  }).toPass({ timeout: 20_000 });
  expect(asked[3]).toBe("topview:3");
  await expectUsableHome(page);
});

test("six redirects on a tab's first page say so, and Retry loads it", async ({ page }) => {
  const first = listingAddress("newest", 1);
  const chain = await faulty(page, first, { redirects: 6 });
  await divertRelay(page, (target) => target === first, () => chain);
  const answers = relayAnswers(page);
  await startApp(page);
  await expect(cards(page).first()).toBeVisible();
  await pickTab(page, "Newest");
  await expect.poll(() => answers.find((answer) => answer.target === chain)).toMatchObject({
    status: 502,
    relayError: expect.stringMatching(/^Expected at most 5 redirects from .*, found more$/),
  });
  await expect(failure(page, homeBody)).toBeVisible();
  await shoot(page, "six-redirects.png");
  await retry(page, homeBody).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole("tab", { name: "Newest" })).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => answers.some((answer) => answer.target === first && answer.status === 200)).toBe(true);
  await expectUsableHome(page);
});

test("a search answered with 500 says so, and Retry finds the titles", async ({ page }) => {
  const query = "Dragon";
  const address = `${catalogue}/search/story/${query}`;
  const failing = await faulty(page, address, { status: 500 });
  await divertRelay(page, (target) => target === address, () => failing);
  await startApp(page);
  await pickTab(page, "Search");
  const field = page.getByRole("textbox", { name: "Search" });
  await field.fill(query);
  await expect(failure(page, ".search-page")).toBeVisible();
  await expect(page.getByText("No Manga Found")).toHaveCount(0);
  await shoot(page, "search-500.png");
  await retry(page, ".search-page").click();
  await expect(page.locator(".search-result-row").first()).toBeVisible();
  await expect(failure(page, ".search-page")).toHaveCount(0);
  await expect(field).toHaveValue(query);
  await expectUsableHome(page);
});

test("a chapter page answered with 503 says so in every mode; back still works, and Retry reads it", async ({ page }) => {
  const { chapter } = await firstTitle(page);
  const failing = await faulty(page, chapter, { status: 503 });
  await divertRelay(page, (target) => target === chapter, () => failing);
  await startApp(page);
  await openFirstChapter(page);
  for (const mode of ["Swipe Left/Right", "Scroll", "Swipe Up/Down"]) {
    await pickTab(page, mode);
    await expect(failure(page, readerBody)).toBeVisible();
    await expect(page.locator(readerBody).getByRole("progressbar")).toHaveCount(0);
  }
  await shoot(page, "chapter-503.png");
  await retry(page, readerBody).click();
  await expect(page.locator(".chapter-gallery__image").first()).toBeVisible();
  await back(page);
  await back(page);
  await expectUsableHome(page);
});

test("a page image that fails says so with Tap to retry, the next page loads, and the scroll mode shows the same failure", async ({ page }) => {
  const { pageImage } = await firstTitle(page);
  const failing = await faulty(page, pageImage, { cut: true });
  await divertRelay(page, (target) => target === pageImage, () => failing);
  await startApp(page);
  await openFirstChapter(page);
  const active = page.locator(".swiper-slide-active");
  await expect(active.getByRole("button", { name: "Tap to retry" })).toBeVisible();
  await shoot(page, "page-image-failed.png");
  await page.keyboard.press("ArrowRight");
  await expect(active.locator(".chapter-gallery__image")).toBeVisible();
  // The mode change asks for nothing again: the failed page still says so, until it is tapped.
  await pickTab(page, "Scroll");
  await expect(page.locator(".chapter-scroll").getByRole("button", { name: "Tap to retry" })).toBeVisible();
  await back(page);
  await back(page);
  await expectUsableHome(page);
});
