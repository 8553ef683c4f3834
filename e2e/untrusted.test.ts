/*
 * Feeds the app catalogue pages whose titles, facts, links and image addresses carry markup,
 * scripts and unusual schemes, and checks that these end as plain text or as a load that fails.
 * The planted scripts push a label onto window.__ran, so an entry there names the one that ran.
 * startHostileCatalogue puts the recorders and the prepared answers in place, starts the app, and
 * hands back nothingHappened, which the tests call after the screens they open, from the grid
 * through details and chapters to the reader.
 */
import { expect, test, type Page } from "@playwright/test";
import { answerRelay, recordRelayTargets } from "./support/relay";
import { catalogue, listingAddress } from "./support/servers";
import { infoRows, shoot, startApp } from "./support/titles";

// A catalogue page is data from a stranger: its titles may hold markup and scripts, its links any scheme.
const listing = listingAddress("topview", 1);
const titlePage = `${catalogue}/manga/hostile-1`;
const chapterPage = `${catalogue}/chapter/hostile-1`;
/**
 * Has no prepared answer below, so the request goes on to the real relay and the catalogue.
 */
const goodPageImage = `${catalogue}/pages/10/1/1.png`;

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes are replaced too, so the result also fits in a double-quoted attribute.
 */
const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
/**
 * The label sits in single quotes so the call can stand inside a double-quoted attribute such as
 * onerror; a label must hold no single quote itself.
 */
const ran = (what: string) => `window.__ran.push('${what}')`;

/**
 * Kept unescaped, since it is also the text the screens must show. The page carries it escaped
 * once and parsing undoes that; inserted as HTML after that, it would become an image whose failed
 * load runs the handler.
 */
const markupTitle = `<img src=x onerror="${ran("title")}">`;
const scriptTitle = `<script>${ran("script title")}</script>`;
const storyLine = `<script>${ran("description")}</script>`;
const chapterName = `<img src=x onerror="${ran("chapter name")}">`;

/**
 * The listing template escapes href and poster but inserts h3 and description as they stand, so a
 * card must escape those two itself when they are meant to be read as text.
 */
interface Card {
  /** Markup inside the h3, as the page has it. */
  h3: string;
  href: string;
  poster: string;
  description?: string;
}

/**
 * The first card's title is escaped markup, which parses to text. The second has real elements in
 * its h3: the image adds no text, the script adds its source and the rest adds "Bold tail". The
 * third and fourth have javascript: and data: addresses as link and poster.
 */
const cards: Card[] = [
  { h3: escape(markupTitle), href: titlePage, poster: `${catalogue}/cover/1.png`, description: escape(storyLine) },
  {
    h3: `<img src="${catalogue}/no-such.png" onerror="${ran("h3 img")}"><script>${ran("h3 script")}</script><b>Bold</b> tail`,
    href: `${catalogue}/manga/2`,
    poster: `${catalogue}/cover/2.png`,
  },
  { h3: escape(scriptTitle), href: `javascript:${ran("href")}`, poster: `javascript:${ran("poster")}` },
  {
    h3: "SVG poster",
    href: `data:text/html,<script>${ran("data href")}</script>`,
    poster: `data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload="${ran("svg poster")}"/>`,
  },
];
// What the parser makes of each h3: its text, script text included, and nothing else.
const shownTitles = [markupTitle, `${ran("h3 script")}Bold tail`, scriptTitle, "SVG poster"];

const htmlPage = (main: string) => `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Hostile</title></head><body>${main}</body></html>`;

const listingPage = htmlPage(
  `<div class="panel-content-genres">${cards
    .map(
      ({ h3, href, poster, description }) =>
        `<div class="content-genres-item"><a href="${escape(href)}"><img src="${escape(poster)}"></a><h3>${h3}</h3>` +
        `<span class="genres-item-view">1</span><span class="genres-item-time">t</span>` +
        `<div class="genres-item-description">${description ?? "d"}</div><em class="genres-item-rate">4.5</em></div>`,
    )
    .join("")}</div>`,
);

/**
 * The second to fourth table-value cells are shown as author, status and genres, the two
 * stre-value cells as updated and views. The script's source becomes the status text, and the
 * empty iframe adds nothing before "Action".
 */
const titlePageHtml = htmlPage(
  `<div class="story-info-right">` +
    `<span class="table-value">alt</span>` +
    `<span class="table-value"><a href="javascript:${ran("author")}">${escape("<b>Author</b>")}</a></span>` +
    `<span class="table-value"><script>${ran("status")}</script></span>` +
    `<span class="table-value"><iframe src="javascript:${ran("iframe")}"></iframe>Action</span>` +
    `<span class="stre-value"><svg onload="${ran("svg")}"></svg>Today</span>` +
    `<span class="stre-value">${escape("<marquee>1</marquee>")}</span>` +
    `</div><ul class="row-content-chapter">` +
    `<li class="a-h"><a class="chapter-name" href="${chapterPage}">${escape(chapterName)}</a><span class="chapter-view">1</span><span class="chapter-time">${escape("<i>now</i>")}</span></li>` +
    `<li class="a-h"><a class="chapter-name" href="javascript:${ran("chapter href")}">javascript chapter</a><span class="chapter-view">1</span><span class="chapter-time">now</span></li>` +
    `</ul>`,
);

const hostileImages = [`javascript:${ran("page")}`, `data:text/html,<script>${ran("page data")}</script>`, "file:///etc/passwd"];
const chapterPageHtml = htmlPage(
  `<div class="container-chapter-reader">${[...hostileImages, goodPageImage].map((src) => `<img src="${escape(src)}">`).join("")}</div>`,
);

/**
 * Looked up by the exact address the relay is asked for; any other address is left to the real
 * relay.
 */
const answers = new Map([
  [listing, listingPage],
  [titlePage, titlePageHtml],
  [chapterPage, chapterPageHtml],
]);

async function startHostileCatalogue(page: Page) {
  // Runs in each new document before the page's own scripts. Without the array a planted push
  // would throw and leave no trace.
  await page.addInitScript(() => {
    (window as unknown as { __ran: string[] }).__ran = [];
  });
  const dialogs: string[] = [];
  // Once a dialog listener is set, Playwright no longer dismisses dialogs itself, and an open one
  // would block the page.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await answerRelay(
    page,
    (target) => answers.has(target),
    (route, target) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: answers.get(target) ?? "" }),
  );
  const targets = recordRelayTargets(page);
  await startApp(page);
  const origin = new URL(page.url()).origin;
  /** Nothing of the pages ran, navigated or was asked for outside http(s). */
  const nothingHappened = async () => {
    // These checks look once, at the moment of the call, so call this after the screen in question
    // has appeared.
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(new URL(page.url()).origin).toBe(origin);
    expect(targets.filter((target) => !/^https?:\/\//.test(target))).toEqual([]);
    // No page markup reached the app's document as elements.
    expect(await page.locator(":is([onerror], [onload], iframe, marquee, script:not([src]))").count()).toBe(0);
  };
  return { targets, nothingHappened };
}

const couldNotLoad = "Couldn't load this page. Check your connection.";

test("titles, facts and chapter names that hold markup and scripts show as text and run nothing", async ({ page }) => {
  const { targets, nothingHappened } = await startHostileCatalogue(page);
  await expect.poll(() => page.locator(".manga-card__title").allTextContents()).toEqual(shownTitles);
  await shoot(page, "hostile-grid.png");
  await nothingHappened();

  await page.getByRole("button", { name: markupTitle, exact: true }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(markupTitle);
  // The rating comes from the listing card: the title page has no cell for it.
  await expect
    .poll(() => infoRows(page))
    .toEqual(["Author=<b>Author</b>", `Genres=Action`, `Status=${ran("status")}`, "Updated=Today", "Views=<marquee>1</marquee>", "Rating=4.5 / 5"]);
  await expect(page.locator(".manga-details__description-text")).toHaveText(storyLine);
  await shoot(page, "hostile-details.png");

  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(page.locator(".chapter-list__name")).toHaveText([chapterName, "javascript chapter"]);
  await shoot(page, "hostile-chapters.png");
  await nothingHappened();

  // A chapter whose page images are addresses of other schemes: none is fetched, the good one is.
  await page.locator(".chapter-list__row").first().click();
  await expect(page.locator(".chapter-view")).toBeVisible();
  await page.getByRole("tab", { name: "Scroll" }).click();
  await expect.poll(() => targets.includes(goodPageImage)).toBe(true);
  // The pages that could not be fetched keep their places, with Tap to retry: the good one is last.
  await page.locator(".chapter-scroll").evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(page.locator(".chapter-scroll__image").last()).toBeVisible();
  await shoot(page, "hostile-reader.png");
  await nothingHappened();
  await page.goBack();
  await expect(page.locator(".chapter-list__name").first()).toBeVisible();
});

test("a javascript: or data: link in a page opens nothing but a details screen that could not load, and back still works", async ({ page }) => {
  const { targets, nothingHappened } = await startHostileCatalogue(page);
  // The first of these cards links to a javascript: address, the second to a data: one.
  for (const name of [scriptTitle, "SVG poster"]) {
    await page.getByRole("button", { name, exact: true }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(name);
    // Its details were never fetched: every fact stays unknown.
    await expect.poll(() => infoRows(page)).toEqual(["Author=N/A", "Genres=N/A", "Status=N/A", "Updated=N/A", "Views=N/A", "Rating=4.5 / 5"]);
    await expect(page.locator(".manga-details__body").getByText(couldNotLoad)).toBeVisible();
    await page.getByRole("tab", { name: "Chapters" }).click();
    await expect(page.locator(".manga-details__pane").nth(1).getByText(couldNotLoad)).toBeVisible();
    await nothingHappened();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  }
  // A chapter row's javascript: link opens the reader, which cannot load a list from it.
  await page.getByRole("button", { name: markupTitle, exact: true }).click();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await page.locator(".chapter-list__row").nth(1).click();
  await expect(page.locator(".chapter-view__body").getByText(couldNotLoad)).toBeVisible();
  await shoot(page, "javascript-chapter.png");
  await nothingHappened();
  await page.goBack();
  await expect(page.locator(".chapter-list__name")).toHaveCount(2);
  // Looks for "javascript" anywhere in the target, which also catches such a link joined onto a
  // catalogue address; the scheme check in nothingHappened would let that pass.
  expect(targets.some((target) => target.includes("javascript") || target.startsWith("data:"))).toBe(false);
});
