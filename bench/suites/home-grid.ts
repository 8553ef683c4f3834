// The cost of a long home grid: cards mounted and JS heap once 10,000 titles have been appended by scrolling,
// beside the same figures after the first page.
import type { Page } from "@playwright/test";
import { openPhone } from "../browser";
import type { Suite } from "../run";

const appended = 10_000;
// Pages of 24 titles: 417 load-mores bring 10,000 more; the bound stops a grid that no longer grows.
const largestRounds = 1_000;

interface Snapshot {
  /** Cards mounted with the grid scrolled to its top. */
  cards: number;
  /** Of those, the cards at least partly on the screen. */
  onScreen: number;
  heapBytes: number;
}

/** Scrolls to the top, lets the grid settle, collects garbage and reads what is mounted and held. */
function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(async () => {
    const grid = document.querySelector(".home-grid");
    if (grid === null) throw new Error("Expected the home grid, found none");
    grid.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200)));
    // Exposed by --js-flags=--expose-gc; the heap figure comes with --enable-precise-memory-info.
    const scope = window as unknown as { gc(): void };
    scope.gc();
    const memory = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory;
    const view = grid.getBoundingClientRect();
    const cards = [...document.querySelectorAll(".manga-card")];
    const onScreen = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    }).length;
    return { cards: cards.length, onScreen, heapBytes: memory.usedJSHeapSize };
  });
}

/** Scrolls to the end, page after page, until `target` titles are listed; answers the titles listed. */
function scrollUntilListed(page: Page, target: number): Promise<number> {
  return page.evaluate(
    async ({ target, largestRounds }) => {
      const grid = document.querySelector(".home-grid");
      if (grid === null) throw new Error("Expected the home grid, found none");
      // The loading cell, number length + 1, is mounted only at the end.
      const listed = () => {
        const loading = grid.querySelector("[role=progressbar]")?.closest<HTMLElement>(".home-grid__cell");
        return loading === null || loading === undefined ? null : Number(loading.dataset.index) - 1;
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let count = 0;
      grid.scrollTop = grid.scrollHeight;
      for (let round = 0; round < largestRounds && count < target; round++) {
        const height = grid.scrollHeight;
        const givenUp = performance.now() + 30_000;
        while (grid.scrollHeight === height) {
          if (performance.now() > givenUp) throw new Error(`Expected the grid to grow past ${count} titles, found it stuck`);
          await frame();
        }
        // A wheel turn, as a user's, ends the grid's own 50 px move after the load-more; then to the new end,
        // which starts the next load-more.
        grid.dispatchEvent(new WheelEvent("wheel", { deltaY: 100 }));
        grid.scrollTop = grid.scrollHeight;
        await frame();
        await frame();
        count = listed() ?? count;
      }
      return count;
    },
    { target, largestRounds },
  );
}

const suite: Suite = async (app) => {
  const page = await openPhone(app.browser);
  try {
    await page.addInitScript(() => localStorage.setItem("brisquith.is_first_load", "false"));
    await page.goto(app.url);
    await page.locator(".manga-card").first().waitFor();
    const onePage = await snapshot(page);
    const listing = await (await fetch(`${app.catalogue.baseUrl}/genre-all/1?type=topview`)).text();
    const firstPage = listing.split('class="content-genres-item"').length - 1;

    const started = performance.now();
    const listed = await scrollUntilListed(page, firstPage + appended);
    const seconds = (performance.now() - started) / 1000;
    if (listed < firstPage + appended) throw new Error(`Expected ${firstPage + appended} titles listed, found ${listed}`);
    const long = await snapshot(page);

    const mb = (bytes: number) => bytes / 2 ** 20;
    return [
      { name: "home-grid cards mounted, one page", samples: [onePage.cards], unit: "cards" },
      { name: "home-grid cards on one screen", samples: [onePage.onScreen], unit: "cards" },
      { name: `home-grid cards mounted, ${listed} titles`, samples: [long.cards], unit: "cards", target: { max: 3 * onePage.onScreen } },
      { name: "home-grid JS heap, one page", samples: [mb(onePage.heapBytes)], unit: "MB" },
      { name: `home-grid JS heap, ${listed} titles`, samples: [mb(long.heapBytes)], unit: "MB" },
      {
        name: `home-grid JS heap growth, ${listed} titles against one page`,
        samples: [mb(long.heapBytes - onePage.heapBytes)],
        unit: "MB",
        target: { max: 30 },
      },
      { name: `home-grid appending ${listed - firstPage} titles by scrolling`, samples: [seconds], unit: "s" },
    ];
  } finally {
    await page.context().close();
  }
};

export default suite;
