import { expect, test, type Page } from "@playwright/test";
import { contentSecurityPolicy } from "../tools/csp";
import { relayTarget } from "./support/relay";
import { startApp } from "./support/titles";

// The policy lives in the built page only: the one the journeys are served.

interface Watched {
  /** "directive blocked-address" of each violation the page reported. */
  violations(): Promise<string[]>;
  /** Inline <style> elements in the catalogue pages the app read. */
  inlineStylesRead(): Promise<number>;
}

/** Opens the app, noting the policy's violations and the catalogue pages the app reads. */
async function openWatched(page: Page): Promise<Watched> {
  const pagesRead: string[] = [];
  page.on("response", (response) => {
    const target = relayTarget(response.url());
    if (target !== null && response.status() === 200 && response.headers()["content-type"]?.startsWith("text/html")) pagesRead.push(target);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  await startApp(page);
  return {
    violations: () => page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]),
    // The catalogue's pages are the same at each request: asked again, they show what the app read.
    inlineStylesRead: async () => {
      const pages = await Promise.all(pagesRead.map(async (target) => (await page.request.get(target)).text()));
      return pages.reduce((sum, html) => sum + (html.match(/<style[\s>]/g)?.length ?? 0), 0);
    },
  };
}

test("the built page carries the policy first, and a journey through every screen breaks none of it", async ({ page }) => {
  const { violations, inlineStylesRead } = await openWatched(page);
  expect(await page.evaluate(() => document.head.firstElementChild?.outerHTML)).toBe(
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}">`,
  );
  const cards = page.locator(".manga-card");
  await expect(cards.first()).toBeVisible();
  await expect(page.locator(".manga-card__cover img").nth(1)).toHaveCSS("opacity", "1");
  await page.getByRole("tab", { name: "Newest" }).click();
  await expect(cards.first()).toBeVisible();
  await cards.first().click();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await page.getByRole("tab", { name: "Chapters" }).click();
  await page.locator(".chapter-list__row").first().click();
  // Page images come as blob: addresses; the gallery is loaded as a chunk of its own.
  await expect(page.locator(".chapter-gallery__image").first()).toBeVisible();
  await page.getByRole("tab", { name: "Scroll" }).click();
  await expect(page.locator(".chapter-scroll__image").first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("built-reader.png") });
  await page.goBack();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("tab", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill("the");
  await expect(page.locator(".search-result-row").first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("built-search.png") });
  // Chromium checks the inline styles of a parsed page (an inert document that never shows them) against the
  // app's policy and reports each: those are the only reports, so the app itself needs nothing the policy forbids.
  // The policy holds twice, from the page and from the server's header, and each reports.
  const pageStyles = await inlineStylesRead();
  expect(pageStyles).toBeGreaterThan(0);
  await expect.poll(violations).toEqual(Array.from({ length: pageStyles * 2 }, () => "style-src-elem inline"));
});

test("scripts that are not the app's own are blocked", async ({ page }) => {
  const { violations } = await openWatched(page);
  await expect(page.locator(".manga-card").first()).toBeVisible();
  const ran = await page.evaluate(async () => {
    const flags = window as unknown as Record<string, unknown>;
    const inline = document.createElement("script");
    inline.textContent = "window.inlineRan = true";
    document.body.append(inline);
    const host = document.createElement("div");
    host.innerHTML = `<img src="data:," onerror="window.handlerRan = true">`;
    document.body.append(host);
    const foreign = document.createElement("script");
    foreign.src = "http://127.0.0.1:9/evil.js";
    document.body.append(foreign);
    await new Promise((resolve) => setTimeout(resolve, 200));
    let evalRan = false;
    try {
      evalRan = (0, eval)("true") === true;
    } catch {
      // Refused by the policy.
    }
    return { inline: flags.inlineRan === true, handler: flags.handlerRan === true, eval: evalRan };
  });
  expect(ran).toEqual({ inline: false, handler: false, eval: false });
  const reported = await violations();
  for (const directive of ["script-src-elem", "script-src-attr", "script-src"]) {
    expect(reported.some((line) => line.startsWith(`${directive} `))).toBe(true);
  }
});
