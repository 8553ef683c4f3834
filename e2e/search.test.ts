/*
 * Takes one query through the Search tab: typed, listed, a result opened and left, the tab left
 * and revisited, then the field cleared. The expected titles come from the catalogue's own search
 * page, and a request listener collects the app's relayed searches, which must stay at one
 * throughout. Listener and clock are set before the app starts.
 */
import { expect, test, type Page } from "@playwright/test";
import { capture } from "./support/axe";
import { relayTarget } from "./support/relay";
import { catalogue } from "./support/servers";
import { startApp } from "./support/titles";
import { settled } from "./support/animations";

const query = "return";

/** The titles that the catalogue's own search page lists for the query. */
async function catalogueTitles(page: Page, text: string): Promise<string[]> {
  // Requested past the relay, so it adds nothing to the searches counted below. The parsing runs
  // in the page because Node has no DOMParser.
  const html = await (await page.request.get(`${catalogue}/search/story/${text}`)).text();
  return page.evaluate(
    (html) =>
      [...new DOMParser().parseFromString(html, "text/html").querySelectorAll(".search-story-item > a")].map(
        (link) => link.getAttribute("title") ?? "",
      ),
    html,
  );
}

const coversShown = (page: Page) => page.locator(".search-result-row .fade-in-image__layer--shown");

const rowTitles = (page: Page) => page.locator(".search-result-row__title").allTextContents();

test("searching by name, opening a result and coming back to the same results", async ({ page }) => {
  const searches: string[] = [];
  page.on("request", (request) => {
    const target = relayTarget(request.url());
    if (target?.includes("/search/story/")) searches.push(target);
  });
  const expected = await catalogueTitles(page, query);
  // Two empty lists would also be equal; with at least two titles the comparison covers their
  // order as well.
  expect(expected.length).toBeGreaterThan(1);

  // The search pause runs on the page's clock, moved on by the test.
  await page.clock.install();
  await startApp(page);
  await page.getByRole("tab", { name: "Search" }).click();
  const field = page.getByRole("textbox", { name: "Search" });
  await expect(page.getByText("No Manga Found")).toBeVisible();
  await settled(page);
  await capture(page, "search-empty");

  await field.pressSequentially(query, { delay: 80 });
  await page.clock.runFor(500);
  await expect.poll(() => rowTitles(page)).toEqual(expected);
  // Six letters typed 80 ms apart must end in one search for the whole word: a search for "r" or
  // "retu" would be a further entry here.
  expect(searches).toEqual([`${catalogue}/search/story/${query}`]);
  await expect(coversShown(page)).toHaveCount(expected.length);
  await settled(page);
  await capture(page, "search-results");

  const first = expected[0] ?? "";
  await page.getByRole("button", { name: first }).click();
  const details = page.locator(".navigator-page").nth(1);
  await expect(details.getByRole("heading", { name: first })).toBeVisible();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(field).toHaveValue(query);
  expect(await rowTitles(page)).toEqual(expected);

  await page.getByRole("tab", { name: "Popular" }).click();
  await expect(field).toHaveCount(0);
  await page.getByRole("tab", { name: "Search" }).click();
  await expect(field).toHaveValue(query);
  expect(await rowTitles(page)).toEqual(expected);
  await expect(coversShown(page)).toHaveCount(expected.length);
  await settled(page);
  await capture(page, "search-returned");
  // Coming back shows what was there; it does not search again.
  await page.clock.runFor(1000);
  // The clock moved on 1000 ms, twice what the typed search was given, so a search waiting to
  // start would have been counted.
  expect(searches).toHaveLength(1);

  await field.fill("");
  await page.clock.runFor(500);
  await expect(page.getByText("No Manga Found")).toBeVisible();
  expect(searches).toHaveLength(1);
});
