/*
 * Checks the built page's Content Security Policy from both sides: ordinary and hostile page
 * content must cause no violation, while injected scripts must be stopped and reported. Each test
 * starts through `openWatched`, which gathers evidence in two places: an array on the page's
 * `window`, filled by violation events, and console lines kept in the test process. `violations()`
 * copies the page's array as it stands at that moment, so the tests call it after the steps they
 * judge. `policyLines` is a live array that goes on filling.
 */
import { expect, test, type Page } from "@playwright/test";
import { startHostileSite } from "../test/support/hostileSite";
import { contentSecurityPolicy } from "../tools/csp";
import { serveHostileSite } from "./support/hostileRelay";
import { startApp } from "./support/titles";

// The policy lives in the built page only: the one the journeys are served.

interface Watched {
  /** "directive blocked-address" of each violation the page reported. */
  violations(): Promise<string[]>;
  /** Console lines that report a breach of the policy. */
  policyLines: string[];
}

/** Opens the app, noting the policy's violations; `beforeStart` may route the page's requests first. */
async function openWatched(page: Page, beforeStart: () => Promise<void> = async () => {}): Promise<Watched> {
  const policyLines: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) policyLines.push(message.text());
  });
  // Init scripts run in each new document before its own scripts, so the listener is in place
  // before anything can break the policy. It has to be registered before `startApp` loads the
  // page. A new document starts with an empty array, whereas `policyLines` carries on across
  // documents.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  // Routes have to stand before the app sends its first request, hence this comes ahead of
  // `startApp`.
  await beforeStart();
  await startApp(page);
  return {
    violations: () => page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]),
    policyLines,
  };
}

test("the built page carries the policy first, and a journey through every screen breaks none of it", async ({ page }) => {
  const { violations, policyLines } = await openWatched(page);
  // A policy in a meta tag governs only what comes after it, so it must be the first element of
  // the head. Comparing the whole `outerHTML` checks both place and text.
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
  // Neither the app nor the pages it parsed (each with an inline <style>) broke the policy.
  expect(await violations()).toEqual([]);
  expect(policyLines).toEqual([]);
});

test("pages whose every entry has an inline style and handler make no policy report when parsed", async ({ page }) => {
  const site = await startHostileSite();
  try {
    const { violations, policyLines } = await openWatched(page, () =>
      serveHostileSite(page, site, ({ pathname }) => (pathname.startsWith("/genre-all/") ? "/listing/24" : null)),
    );
    await page.getByRole("button", { name: "Card 0", exact: true }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Card 0");
    await page.getByRole("tab", { name: "Chapters" }).click();
    await page.locator(".chapter-list__row").first().click();
    await expect(page.locator(".chapter-gallery__image").first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("hostile-built-reader.png") });
    // Each page had its inline styles and handlers parsed: the title's details and rows, the chapter's images.
    expect(site.paths.filter((path) => !path.startsWith("/cover/")).map((path) => path.split("?")[0])).toEqual(
      expect.arrayContaining(["/listing/24", "/title/3", "/chapter/png,html", "/image/png"]),
    );
    expect(await violations()).toEqual([]);
    expect(policyLines).toEqual([]);
  } finally {
    // Runs when an assertion throws too, so the site's server does not outlive the test.
    await site.close();
  }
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
    // Scripts inserted through `innerHTML` don't run, but event handlers do. The empty data
    // address can't be decoded as an image, which fires `error` and would run the handler.
    host.innerHTML = `<img src="data:," onerror="window.handlerRan = true">`;
    document.body.append(host);
    const foreign = document.createElement("script");
    foreign.src = "http://127.0.0.1:9/evil.js";
    document.body.append(foreign);
    // The image error and the foreign script's loading are asynchronous. Without this wait, a
    // false flag could merely mean that the code had not run yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    let evalRan = false;
    try {
      // A refused `eval` throws, so `evalRan` keeps its initial false.
      evalRan = (0, eval)("true") === true;
    } catch {
      // Refused by the policy.
    }
    return { inline: flags.inlineRan === true, handler: flags.handlerRan === true, eval: evalRan };
  });
  expect(ran).toEqual({ inline: false, handler: false, eval: false });
  const reported = await violations();
  // Script elements, handler attributes and `eval` are reported under these three directives in
  // turn. The space after the name keeps them apart: "script-src-elem inline" does not start with
  // "script-src ".
  for (const directive of ["script-src-elem", "script-src-attr", "script-src"]) {
    expect(reported.some((line) => line.startsWith(`${directive} `))).toBe(true);
  }
});
