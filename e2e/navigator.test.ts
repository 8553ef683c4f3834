import { expect, test, type Page } from "@playwright/test";
import { bundleForPage } from "../bench/bundle";

declare global {
  interface Window {
    navigatorInPage: { mount(): void; push(name: string): void; openDialog(title: string): void; dialogsClosed(): boolean[] };
  }
}

// The navigator and its dialogs alone in a page of their own: the app opens its dialogs on the home screen only,
// and these are the rules for any screen.
let code: string;
test.beforeAll(async () => {
  code = await bundleForPage("e2e/support/navigator-in-page.tsx", "navigatorInPageBundle");
});

async function mountNavigator(page: Page): Promise<void> {
  const address = "http://navigator.test/";
  await page.route(address, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><html lang=en><body></body></html>" }));
  await page.goto(address);
  await page.addScriptTag({ content: code });
  await page.evaluate(() => window.navigatorInPage.mount());
}

// Every page stays mounted; those below the top are hidden from the accessibility tree.
const headings = (page: Page) => page.locator(".navigator-page h1").allTextContents();

for (const [name, back] of [
  ["the browser's back", (page: Page) => page.goBack()],
  ["Escape", (page: Page) => page.keyboard.press("Escape")],
] as const) {
  test(`${name} with a dialog open over a page closes the dialog and keeps the page; again, it pops the page`, async ({ page }) => {
    await mountNavigator(page);
    await page.evaluate(() => window.navigatorInPage.push("Details"));
    await expect.poll(() => headings(page)).toEqual(["Home", "Details"]);
    await page.evaluate(() => window.navigatorInPage.openDialog("Notice"));
    await expect(page.getByRole("dialog", { name: "Notice" })).toBeVisible();

    await back(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(await page.evaluate(() => window.navigatorInPage.dialogsClosed())).toEqual([false]);
    // The page's history entry is back, so the next back has a page to pop.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ depth: 1 });
    expect(await headings(page)).toEqual(["Home", "Details"]);

    await back(page);
    await expect.poll(() => headings(page)).toEqual(["Home"]);
  });
}
