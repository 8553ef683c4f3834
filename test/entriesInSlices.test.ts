import { afterAll, beforeAll, expect, it } from "vitest";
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
