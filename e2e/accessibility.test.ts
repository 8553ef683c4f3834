import { expect, test, type Page } from "@playwright/test";
import { capture, expectAccessible } from "./support/axe";
import { openFromGrid, sampleTitles, startApp } from "./support/titles";

/** The accessible name of the element that has the focus, or its tag when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return "nothing";
    return element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on `name`, a few times at most. */
async function tabTo(page: Page, name: string | RegExp, key: "Tab" | "Shift+Tab" = "Tab"): Promise<void> {
  for (let presses = 0; presses < 12; presses++) {
    const now = await focused(page);
    if (typeof name === "string" ? now === name : name.test(now)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`expected ${key} to reach ${name}, found the focus on ${await focused(page)}`);
}

const status = (page: Page) => page.getByRole("status").filter({ hasText: /^Page \d+ of \d+$/ });

test("with the keyboard alone: a card, its chapters, a page read, and back to the same card", async ({ page }) => {
  await startApp(page);
  const grid = page.getByRole("grid", { name: "Titles" });
  await expect(grid.getByRole("button").first()).toBeVisible();
  const names = await grid.getByRole("button").evaluateAll((cards) => cards.slice(0, 5).map((card) => card.getAttribute("aria-label")));

  // The grid is one stop for Tab; the arrows move inside it.
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe(names[0]);
  await page.keyboard.press("ArrowRight");
  expect(await focused(page)).toBe(names[1]);
  await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toBe(names[4]);
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowLeft");
  expect(await focused(page)).toBe(names[0]);
  await page.keyboard.press("ArrowRight");
  // Tab leaves the grid for the tab bar, Shift+Tab comes back to the card last focused.
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe("Popular");
  await page.keyboard.press("Shift+Tab");
  expect(await focused(page)).toBe(names[1]);
  await capture(page, "keyboard-card-focused");

  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: names[1] ?? "" })).toBeVisible();
  await tabTo(page, "Back");
  await tabTo(page, "Chapters");
  await page.keyboard.press("Enter");
  const rows = page.getByRole("list").getByRole("button");
  await expect(rows.first()).toBeVisible();
  // Back in the page's order, before the tab bar: the list, one stop, at its first row.
  await tabTo(page, /^Chapter \d+/, "Shift+Tab");
  const first = await focused(page);
  // The row's download control is the next stop, and the only one of the list beside the row.
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe(`Download ${/^Chapter \d+/.exec(first)?.[0]}`);
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe("Informations");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("ArrowDown");
  const second = await focused(page);
  expect(second).not.toBe(first);
  await capture(page, "keyboard-chapter-focused");

  await page.keyboard.press("Enter");
  await expect(status(page)).toHaveText(/^Page 1 of \d+$/);
  await expect(page.getByRole("img", { name: "Page 1", exact: true })).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(status(page)).toHaveText(/^Page 2 of \d+$/);
  await expect(page.locator(".swiper-slide-active").getByRole("img", { name: "Page 2", exact: true })).toBeVisible();
  await capture(page, "keyboard-reading");

  // Escape is back: each page gives the focus to what opened it.
  await page.keyboard.press("Escape");
  await expect(rows.first()).toBeVisible();
  await expect.poll(() => focused(page)).toBe(second);
  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(names[1]);
  await expect(page.locator(".manga-card:focus-visible")).toHaveCount(1);
});

test("every screen by roles and names alone, each checked with axe", async ({ page }) => {
  // A first start: the disclaimer comes first.
  await page.goto("/");
  const disclaimer = page.getByRole("dialog", { name: "*** DISCLAIMER ***" });
  await expect(disclaimer).toBeVisible();
  await capture(page, "roles-disclaimer");
  // A modal dialog holds the focus: Tab goes round its one button (and the browser's own controls, outside the page).
  const reached: string[] = [];
  for (let presses = 0; presses < 4; presses++) {
    await page.keyboard.press("Tab");
    reached.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        if (element === null || element === document.body) return "browser";
        return element.closest("dialog") === null ? `outside the dialog: ${element.tagName}` : (element.textContent ?? "");
      }),
    );
  }
  expect(reached).toContain("Dismiss");
  expect(reached.every((name) => name === "Dismiss" || name === "browser")).toBe(true);
  await disclaimer.getByRole("button", { name: "Dismiss" }).click();
  await expect(disclaimer).toHaveCount(0);

  const tabs = page.getByRole("tablist");
  for (const name of ["Newest", "Latest"]) {
    await tabs.getByRole("tab", { name }).click();
    await expect(tabs.getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");
  }
  const title = sampleTitles.longDescription;
  await openFromGrid(page, title);
  await expect(page.getByRole("heading", { name: "Story line" })).toBeVisible();
  await expect(page.getByRole("img", { name: title.name }).first()).toBeVisible();
  await capture(page, "roles-details");

  await tabs.getByRole("tab", { name: "Chapters" }).click();
  const chapters = page.getByRole("list").getByRole("button");
  await capture(page, "roles-chapters");
  await chapters.first().click();
  await expect(page.getByRole("img", { name: "Page 1", exact: true })).toBeVisible();
  await expect(status(page)).toHaveText(/^Page 1 of \d+$/);
  await capture(page, "roles-reader-gallery");
  for (const mode of ["Scroll", "Swipe Up/Down"]) {
    await tabs.getByRole("tab", { name: mode }).click();
    await expect(page.getByRole("img", { name: "Page 1", exact: true })).toBeVisible();
    await capture(page, `roles-reader-${mode === "Scroll" ? "scroll" : "vertical"}`);
  }
  await page.goBack();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(0);

  await tabs.getByRole("tab", { name: "Search" }).click();
  await expect(page.getByText("No Manga Found")).toBeVisible();
  await capture(page, "roles-search-empty");
  await page.getByRole("textbox", { name: "Search" }).fill(title.name);
  await page.getByRole("button", { name: title.name, exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: title.name })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("textbox", { name: "Search" })).toHaveValue(title.name);
  await capture(page, "roles-search-results");
});

test("less motion: no cover flight, fade, sliding tab bar or bounce", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.addInitScript(() => {
    const start = document.startViewTransition?.bind(document);
    Object.assign(window, { viewTransitions: 0 });
    if (start === undefined) return;
    document.startViewTransition = (update) => {
      (window as unknown as { viewTransitions: number }).viewTransitions++;
      return start(update);
    };
  });
  await startApp(page);
  const card = page.locator(".manga-card").first();
  await expect(card).toBeVisible();
  const durations = (selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).transitionDuration);
  expect(await durations(".bottom-tab-bar__slot")).toBe("0s");
  expect(await durations(".fade-in-image__layer--shown")).toBe("0s");

  // A drag past the top does not pull the grid.
  const session = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    session.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }] });
  await touch("touchStart", 300);
  for (let y = 320; y <= 500; y += 20) await touch("touchMove", y);
  expect(await page.locator(".home-grid").evaluate((element) => element.style.transform)).toBe("");
  await touch("touchEnd", 500);

  await card.click();
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { viewTransitions: number }).viewTransitions)).toBe(0);
});

/** Controls in view whose middle is covered by something else, so that a tap there would miss them. */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A control scrolled partly out of its list is out of view there, not covered.
    const clippedAway = (element: HTMLElement, x: number, y: number): boolean => {
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        if (getComputedStyle(box).overflowY === "visible") continue;
        const { left, right, top, bottom } = box.getBoundingClientRect();
        if (x < left || x > right || y < top || y > bottom) return true;
      }
      return x < 0 || y < 0 || x > innerWidth || y > innerHeight;
    };
    return [...document.querySelectorAll<HTMLElement>("button, input, [role=tab]")]
      .filter((control) => control.checkVisibility({ visibilityProperty: true }) && control.closest("[inert]") === null)
      .flatMap((control) => {
        const box = control.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (clippedAway(control, x, y)) return [];
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (control.contains(hit) || hit.contains(control)) ? [] : [control.getAttribute("aria-label") ?? control.textContent ?? control.tagName];
      });
  });
}

/** Parts that must stay apart: in each `within` element shown, its `a` and its `b`. */
type Apart = readonly [within: string, a: string, b: string];

const tabBarApart: Apart = [".bottom-tab-bar", ".bottom-tab-bar__circle", ".bottom-tab-bar__tab--selected .bottom-tab-bar__title"];

/** No control of the screen is hidden, and none of the parts named runs into its other. */
async function expectLaidOut(page: Page, screen: string, apart: readonly Apart[]): Promise<void> {
  expect(await coveredControls(page), `covered controls on ${screen}`).toEqual([]);
  const overlapping = await page.evaluate((apart) => {
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true });
    return apart.flatMap(([within, a, b]) =>
      [...document.querySelectorAll(within)].filter(shown).flatMap((container) => {
        const first = container.querySelector(a);
        const second = container.querySelector(b);
        if (first === null || second === null || !shown(first) || !shown(second)) return [];
        const [p, q] = [first.getBoundingClientRect(), second.getBoundingClientRect()];
        const overlap = p.left < q.right - 1 && q.left < p.right - 1 && p.top < q.bottom - 1 && q.top < p.bottom - 1;
        return overlap ? [`${a} / ${b} in ${container.textContent}`] : [];
      }),
    );
  }, apart);
  expect(overlapping, `overlapping parts on ${screen}`).toEqual([]);
  await capture(page, `large-text-${screen}`);
}

test("at 200 % text size nothing overlaps and no control is hidden", async ({ page }) => {
  // Android's font scale enlarges all text the way text-size-adjust does in a mobile browser.
  // Set through the style object, which the app's content security policy leaves open to scripts.
  await page.addInitScript(() =>
    document.addEventListener("DOMContentLoaded", () => document.documentElement.style.setProperty("-webkit-text-size-adjust", "200%")),
  );
  await startApp(page);
  await expect(page.locator(".manga-card").first()).toBeVisible();
  expect(await page.locator(".manga-card__title").first().evaluate((element) => getComputedStyle(element).fontSize)).toBe("28px");
  await expectLaidOut(page, "home", [tabBarApart]);

  await openFromGrid(page, sampleTitles.manyChapters);
  await expect(page.getByText("Hiroshi Hayashi")).toBeVisible();
  await expectLaidOut(page, "details", [
    tabBarApart,
    [".app-bar", ".app-bar__back", ".app-bar__title"],
    [".manga-details__info", ".manga-details__info-label", ".manga-details__info-value"],
  ]);
  await page.getByRole("tab", { name: "Chapters" }).click();
  await expect(page.locator(".chapter-list__row").first()).toBeVisible();
  await expectLaidOut(page, "chapters", [tabBarApart, [".chapter-list__row", ".chapter-list__name", ".chapter-list__uploaded"]]);
  await page.locator(".chapter-list__row").first().click();
  await expect(page.locator(".chapter-gallery__image").first()).toBeVisible();
  await expectLaidOut(page, "reader", [tabBarApart]);
  await page.goBack();
  await page.goBack();

  await page.getByRole("tab", { name: "Search" }).click();
  await page.getByRole("textbox", { name: "Search" }).fill("Dragon");
  await expect(page.locator(".search-result-row").first()).toBeVisible();
  await expectLaidOut(page, "search", [
    tabBarApart,
    [".search-result-row", ".search-result-row__title", ".search-result-row__views"],
    [".search-result-row", ".search-result-row__frame", ".search-result-row__title"],
  ]);
});

test("the failure views pass axe and keep the focus on the screen after Retry", async ({ page }) => {
  // Page 1 of Popular fails once: the app's first request and its Retry.
  let failures = 1;
  await page.route(
    (url) => url.pathname === "/relay" && (url.searchParams.get("url") ?? "").endsWith("/genre-all/1?type=topview"),
    (route) => (failures-- > 0 ? route.fulfill({ status: 503, body: "busy" }) : route.continue()),
  );
  await startApp(page);
  const retry = page.getByRole("button", { name: "Retry" });
  await expect(page.getByRole("status").filter({ hasText: "Couldn't load this page. Check your connection." })).toBeVisible();
  await expectAccessible(page, "first-listing-failed");
  await tabTo(page, "Retry");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("grid", { name: "Titles" }).getByRole("button").first()).toBeVisible();
  await expect(retry).toHaveCount(0);
  // The focus stayed with the screen: the next Tab reaches the grid's first card, not the document's start.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("MAIN");
  await page.keyboard.press("Tab");
  expect(await focused(page)).toBe(await page.locator(".manga-card").first().getAttribute("aria-label"));
});
