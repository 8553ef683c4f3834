import { afterAll, beforeAll, expect, it } from "vitest";
import { beginUnbroken } from "../src/platform/yieldToMain";
import { entriesInSlices, parseHtml } from "../src/Services/pageShape";
import { chapterListPage } from "../src/Services/site/pages";
import { startHostileSite, type HostileSite } from "./support/hostileSite";

let site: HostileSite;
beforeAll(async () => {
  site = await startHostileSite();
});
afterAll(() => site.close());

it("builds a long page's records a few ms at a time: timers due meanwhile run before the last record is built", async () => {
  const document = parseHtml(await (await fetch(`${site.url}/title/3000`)).text());
  let ticks = 0;
  const ticker = setInterval(() => ticks++, 0);
  try {
    const chapters = await entriesInSlices(document, chapterListPage);
    expect(chapters).toHaveLength(3000);
    expect(chapters.at(-1)?.name).toBe("Chapter 1");
  } finally {
    clearInterval(ticker);
  }
  expect(ticks).toBeGreaterThan(0);
});

it("builds them without a break within an unbroken stretch, and a few ms at a time again once it has ended", async () => {
  const text = await (await fetch(`${site.url}/title/3000`)).text();
  const ticksWhileBuilding = async () => {
    // A page of its own each time: one read before finds its items sooner.
    const document = parseHtml(text);
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 0);
    try {
      expect(await entriesInSlices(document, chapterListPage)).toHaveLength(3000);
    } finally {
      clearInterval(ticker);
    }
    return ticks;
  };
  const end = beginUnbroken();
  try {
    expect(await ticksWhileBuilding()).toBe(0);
  } finally {
    end();
  }
  expect(await ticksWhileBuilding()).toBeGreaterThan(0);
});
