/*
 * Drives the home screen's grid of titles in a real browser: loading, paging, switching tabs,
 * returning from a title, odd data, overscroll and the end of a listing. Expected titles are read
 * straight from the catalogue and compared with the cards the app draws from its relayed requests.
 * Tests that need to see a waiting state hold a listing request first, look at the screen, then
 * release it. A hold has to be in place before the step that triggers the request, or the answer
 * may arrive before the check.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { capture } from "./support/axe";
import { recordListings, relayTarget } from "./support/relay";
import { catalogue, listingAddress } from "./support/servers";
import { startApp } from "./support/titles";

const placeholder = `${catalogue}/100x200/22223b/22223b`;

/** Titles of a listing page as the catalogue itself serves it. */
async function listingTitles(page: Page, type: string, number: number): Promise<string[]> {
  // A request made through page.request does not pass the page's routes, so this works even while
  // the same listing is held.
  const html = await (await page.request.get(listingAddress(type, number))).text();
  // Parsed inside the browser because Node has no DOMParser. A heading without text gives an empty
  // string, so positions still match the cards.
  return page.evaluate(
    (html) =>
      [...new DOMParser().parseFromString(html, "text/html").querySelectorAll(".content-genres-item h3")].map(
        (heading) => heading.textContent?.trim() ?? "",
      ),
    html,
  );
}

/** Keeps the app's requests for a listing page waiting until released. */
async function holdListing(page: Page, type: string, number: number): Promise<() => void> {
  // The promise runs its callback at once, so release is already the real resolver when the
  // function returns it.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route stays after the release; later requests for the same listing then pass without
  // waiting, since the promise is already resolved.
  await page.route(
    (url) => relayTarget(url.href) === listingAddress(type, number),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

const grid = (page: Page) => page.locator(".home-grid");
const loadingView = (page: Page) => page.locator(".home-page__body").getByRole("progressbar");
const cardTitles = (page: Page) => page.locator(".manga-card__title").allTextContents();

/**
 * For "end" the full scroll height is assigned and the browser clamps it to the furthest position
 * possible.
 */
function scrollGridTo(page: Page, top: number | "end"): Promise<void> {
  return grid(page).evaluate((element, top) => {
    element.scrollTop = top === "end" ? element.scrollHeight : top;
  }, top);
}

const scrollTop = (page: Page) => grid(page).evaluate((element) => element.scrollTop);

/** The highest cell index mounted, and what its cells hold. */
async function lastCells(page: Page) {
  // Sorted by index as numbers, so the order of the cells in the document does not matter. The
  // last three are enough to show the final title and the two cells that follow it.
  return page.locator(".home-grid__cell").evaluateAll((cells) =>
    cells
      .map((cell) => ({
        index: Number(cell.getAttribute("data-index")),
        card: cell.querySelector(".manga-card__title")?.textContent ?? null,
        loading: cell.querySelector("[role=progressbar]") !== null,
        empty: cell.childElementCount === 0,
      }))
      .sort((a, b) => a.index - b.index)
      .slice(-3),
  );
}

async function screenshot(page: Page, name: string): Promise<void> {
  await capture(page, name.replace(/\.png$/, ""));
}

test("first the loading view over the placeholder backdrop, then page 1 in N + 2 cells", async ({ page }) => {
  const expected = await listingTitles(page, "topview", 1);
  const releaseFirst = await holdListing(page, "topview", 1);
  // Page 2 never comes, so the grid stays at one page while its end is looked at.
  await holdListing(page, "topview", 2);
  await startApp(page);

  await expect(loadingView(page)).toBeVisible();
  await expect(page.locator(".manga-card")).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Popular" })).toHaveAttribute("aria-selected", "true");
  const backdrop = page.locator(".home-page__backdrop img");
  // Both backdrop images carry the placeholder while no title is known.
  expect(await backdrop.evaluateAll((images) => images.map((image) => image.getAttribute("src")))).toEqual([placeholder, placeholder]);
  await screenshot(page, "home-loading.png");

  releaseFirst();
  await expect.poll(() => cardTitles(page).then((titles) => titles.slice(0, 6))).toEqual(expected.slice(0, 6));
  // The backdrop is the cover of one of the titles shown.
  await expect(backdrop.last()).toHaveAttribute("src", /\/cover\/\d+\.png$/);
  // Covers load after the cards appear, so the picture waits until every image has finished.
  await page.waitForFunction(() => [...document.querySelectorAll("img")].every((image) => image.complete));
  await screenshot(page, "home-grid.png");

  await scrollGridTo(page, "end");
  // For a page of 24 titles, the last card is cell 23, cell 24 is empty and cell 25 holds the
  // progress indicator: 26 cells in all.
  const n = expected.length;
  await expect
    .poll(() => lastCells(page))
    .toEqual([
      { index: n - 1, card: expected[n - 1], loading: false, empty: false },
      { index: n, card: null, loading: false, empty: true },
      { index: n + 1, card: null, loading: true, empty: false },
    ]);
  await screenshot(page, "home-grid-end.png");
});

test("scrolling to the end loads page 2 once, appends it and moves on by 50 px", async ({ page }) => {
  const asked = recordListings(page);
  const second = await listingTitles(page, "topview", 2);
  const releaseSecond = await holdListing(page, "topview", 2);
  await startApp(page);
  await expect(page.locator(".manga-card").first()).toBeVisible();

  await scrollGridTo(page, "end");
  await expect.poll(() => asked).toContain("topview:2");
  // More scrolling while page 2 is on its way asks for nothing more.
  await scrollGridTo(page, 0);
  await scrollGridTo(page, "end");
  await page.mouse.wheel(0, 400);
  // Read while page 2 is still held, so it is the position the 50 px step starts from.
  const atEnd = await scrollTop(page);
  releaseSecond();

  await expect(page.getByRole("button", { name: second[0], exact: true })).toBeAttached();
  // One pixel either way is allowed for rounding. The lower bound is polled because the move
  // follows the append; the upper one then catches a jump that went too far.
  await expect.poll(() => scrollTop(page)).toBeGreaterThanOrEqual(atEnd + 49);
  expect(await scrollTop(page)).toBeLessThanOrEqual(atEnd + 51);
  // Page 1 once: the page's own early request for it is the one the app's first request takes.
  expect(asked).toEqual(["topview:1", "topview:2"]);

  // Reaching the new end must ask again, which shows that the finished load no longer blocks the
  // next one.
  await scrollGridTo(page, "end");
  await expect.poll(() => asked).toEqual(["topview:1", "topview:2", "topview:3"]);
});

test("Newest shows the loading view, then its page 1 from the top; its next page is Newest page 2", async ({ page }) => {
  const asked = recordListings(page);
  const newest = await listingTitles(page, "newest", 1);
  await startApp(page);
  await expect(page.locator(".manga-card").first()).toBeVisible();
  // Scrolled away from the top first, so that the zero checked after the tab change means
  // something.
  await scrollGridTo(page, 900);

  const release = await holdListing(page, "newest", 1);
  await page.getByRole("tab", { name: "Newest" }).click();
  await expect(loadingView(page)).toBeVisible();
  await expect(page.locator(".manga-card")).toHaveCount(0);
  await screenshot(page, "newest-loading.png");

  release();
  await expect.poll(() => cardTitles(page).then((titles) => titles.slice(0, 3))).toEqual(newest.slice(0, 3));
  expect(await scrollTop(page)).toBe(0);
  await page.waitForFunction(() => [...document.querySelectorAll("img")].every((image) => image.complete));
  await screenshot(page, "newest-grid.png");

  await scrollGridTo(page, "end");
  await expect.poll(() => asked).toEqual(["topview:1", "newest:1", "newest:2"]);
});

test("Search empties the list; Popular again reloads page 1 and shows it from the top", async ({ page }) => {
  const asked = recordListings(page);
  await startApp(page);
  await expect(page.locator(".manga-card").first()).toBeVisible();
  await scrollGridTo(page, 600);

  await page.getByRole("tab", { name: "Search" }).click();
  await expect(page.getByRole("textbox", { name: "Search" })).toBeVisible();
  await expect(page.locator(".manga-card")).toHaveCount(0);

  // Set only after the first load, so it catches just the second request for page 1.
  const release = await holdListing(page, "topview", 1);
  await page.getByRole("tab", { name: "Popular" }).click();
  await expect(loadingView(page)).toBeVisible();
  release();
  await expect(page.locator(".manga-card").first()).toBeVisible();
  expect(await scrollTop(page)).toBe(0);
  // The same page is asked for twice: leaving for Search and coming back does not reuse the
  // earlier answer.
  expect(asked).toEqual(["topview:1", "topview:1"]);
});

test("back from a title's page finds the grid where it was", async ({ page }) => {
  await startApp(page);
  await expect(page.locator(".manga-card").first()).toBeVisible();
  await scrollGridTo(page, 700);
  // The position is settled before the titles are noted, since they are compared with the mounted
  // cards after coming back.
  await expect.poll(() => scrollTop(page)).toBe(700);
  const before = await cardTitles(page);

  // The card under the middle of the screen.
  const title = await page.evaluate(() => document.elementFromPoint(206, 450)?.closest(".manga-card")?.textContent ?? null);
  expect(title).not.toBeNull();
  // The same point as the lookup above, so the tap lands on the card whose title was read.
  await page.mouse.click(206, 450);
  // The home page stays in the document beneath the title's page.
  await expect(page.locator(".navigator-page")).toHaveCount(2);
  await expect(page.locator(".navigator-page").nth(1)).toContainText(title ?? "");

  await page.goBack();
  await expect(page.locator(".navigator-page")).toHaveCount(1);
  expect(await scrollTop(page)).toBe(700);
  expect(await cardTitles(page)).toEqual(before);
  // Waits until no view transition is still animating, so the picture shows the grid alone and not
  // a mix of both pages.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation.effect as KeyframeEffect | null)?.pseudoElement?.startsWith("::view-transition")),
  );
  await screenshot(page, "home-after-back.png");
});

test("a very long title, an empty one and an absent poster leave the cards alike", async ({ page }) => {
  const long = "The Extraordinarily Long and Winding Chronicle of a Hero Who Never Stopped Walking Across the Seven Seas";
  await page.route(
    (url) => relayTarget(url.href) === listingAddress("topview", 1),
    async (route) => {
      // Fetched outside the page's routes, so this handler does not call itself.
      const original = await (await page.request.get(listingAddress("topview", 1))).text();
      let cardIndex = 0;
      // First card: a long title; second: an empty one; third: a cover image without an address.
      const html = original.replace(/<div class="content-genres-item">[\s\S]*?<\/h3>/g, (card) => {
        cardIndex++;
        if (cardIndex === 1) return card.replace(/(<h3><a[^>]*>)[^<]*/, `$1${long}`);
        if (cardIndex === 2) return card.replace(/(<h3><a[^>]*>)[^<]*/, "$1");
        if (cardIndex === 3) return card.replace(/<img([^>]*?) src="[^"]*"/, "<img$1");
        return card;
      });
      await route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html });
    },
  );
  await startApp(page);
  const cards = page.locator(".manga-card");
  await expect(cards.first()).toHaveText(long);

  const boxes = await cards.evaluateAll((elements) =>
    elements.slice(0, 6).map((card) => {
      const band = card.querySelector<HTMLElement>(".manga-card__title");
      const { width, height } = card.getBoundingClientRect();
      // Text wider than its band counts as cut; a card without a band reports false.
      return { width, height, band: band?.getBoundingClientRect().height, cut: band !== null && band.scrollWidth > band.clientWidth };
    }),
  );
  // Three columns in a width of 412 px, less two side margins of 10 and two gaps of 20: 352 / 3,
  // about 117.3 px. At 1.5 times that, a card is 176 px high.
  const cellWidth = (412 - 2 * 10 - 2 * 20) / 3;
  // The empty title's band is the reference. It must still have a real height, or comparing the
  // others with it would prove little.
  const bandHeight = boxes[1]?.band ?? 0;
  expect(bandHeight).toBeGreaterThan(10);
  for (const box of boxes) {
    expect(box.width).toBeCloseTo(cellWidth, 0);
    expect(box.height).toBeCloseTo(cellWidth * 1.5, 0);
    expect(box.band).toBeCloseTo(bandHeight, 1);
  }
  expect(boxes.slice(0, 2).map((box) => box.cut)).toEqual([true, false]);

  const third = cards.nth(2).locator("img");
  expect(await third.evaluateAll((images) => images.map((image) => image.getAttribute("src")))).toEqual([placeholder]);
  await page.waitForFunction(() => [...document.querySelectorAll("img")].every((image) => image.complete));
  await screenshot(page, "home-odd-titles.png");
});

test("a touch drag past the top pulls the grid down, and it springs back on release", async ({ page }) => {
  await startApp(page);
  await expect(page.locator(".manga-card").first()).toBeVisible();
  const session = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, so y is ignored for it.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }] });
  // The f entry of the matrix is the vertical shift in pixels; an element without a transform
  // gives 0.
  const offset = (locator: Locator) => locator.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).f);

  await touch("touchStart", 300);
  // Ten moves of 20 px take the finger from 300 to 500, so 200 px is what an unresisted grid would
  // follow.
  for (let y = 320; y <= 500; y += 20) await touch("touchMove", y);
  const pulled = await offset(grid(page));
  expect(pulled).toBeGreaterThan(20);
  // Resisted: the grid moves less than the finger.
  expect(pulled).toBeLessThan(200);
  await screenshot(page, "home-pulled.png");
  await touch("touchEnd", 500);
  // Polled because the return is animated.
  await expect.poll(() => offset(grid(page))).toBe(0);
  expect(await scrollTop(page)).toBe(0);
});

test("after a listing's last title the grid says That's all, and asks for no page after the empty one", async ({ page }) => {
  const asked = recordListings(page);
  await startApp(page);
  await expect(page.locator(".manga-card").first()).toBeVisible();
  const end = page.locator(".home-grid").getByText("That's all");
  // The sample catalogue lists 300 titles, 24 a page: page 14 is the first empty one.
  await expect(async () => {
    // Each page that arrives moves the end further down, so every attempt scrolls again. The short
    // inner timeout keeps one attempt from using up the whole allowance.
    await scrollGridTo(page, "end");
    await expect(end).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 40_000 });
  // 300 titles at 24 a page fill 12 pages and half of the 13th, so the end is known only once page
  // 14 comes back empty. The exact list also rules out repeated or skipped pages.
  expect(asked).toEqual(Array.from({ length: 14 }, (_, index) => `topview:${index + 1}`));
  await scrollGridTo(page, "end");
  // The cell that held the progress indicator is still there, but now has neither card nor
  // indicator, only the closing text.
  await expect
    .poll(() => lastCells(page))
    .toEqual([
      { index: 299, card: expect.any(String), loading: false, empty: false },
      { index: 300, card: null, loading: false, empty: true },
      { index: 301, card: null, loading: false, empty: false },
    ]);
  await expect(page.locator('.home-grid__cell[data-index="301"]')).toHaveText("That's all");
  await screenshot(page, "home-listing-end.png");
  // Leaves the end and returns to it, then pushes further with the wheel, to give the grid fresh
  // reasons to ask for page 15.
  await scrollGridTo(page, 0);
  await scrollGridTo(page, "end");
  await page.mouse.wheel(0, 400);
  expect(asked).toHaveLength(14);
});
