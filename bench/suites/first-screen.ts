// Cold start on a throttled phone: navigation to the first cover fully on the screen, in the app, in a floor page
// that does the app's work without its code, and on the catalogue site's own listing page; and the bytes of it.
import { gzipSync } from "node:zlib";
import type { BenchApp } from "../app";
import { openPhone } from "../browser";
import type { Figure } from "../figures";
import type { Suite } from "../run";
import { firstCover, watchPage } from "../watch";

// One run opens each of the three pages once, in turn.
const runs = 9;
const cpuThrottling = 4;

interface Bytes {
  script: number;
  font: number;
}

/** Navigation to the first cover on the screen in a fresh browser context; with the app, the gzip bytes it took until its network was quiet. */
async function coldStart(app: BenchApp, url: string): Promise<{ appearing: number; visible: number; bytes: Bytes }> {
  const page = await openPhone(app.browser, { cpuThrottling });
  try {
    const bodies: Array<Promise<{ type: keyof Bytes; bytes: number }>> = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (type === "script" || type === "font") bodies.push(response.body().then((body) => ({ type, bytes: gzipSync(body).byteLength })));
    });
    await watchPage(page);
    await page.goto(url);
    const cover = await firstCover(page);
    // Code that comes after the first cover (an app that takes the screen over) is the first screen's too.
    await page.waitForLoadState("networkidle");
    const bytes: Bytes = { script: 0, font: 0 };
    for (const { type, bytes: size } of await Promise.all(bodies)) bytes[type] += size;
    return { ...cover, bytes };
  } finally {
    await page.context().close();
  }
}

const kb = (bytes: number) => bytes / 1024;

const firstScreen: Suite = async (app) => {
  const pages = { app: app.url, floor: app.floorUrl(app.firstListing), site: app.firstListing };
  // The catalogue makes each image once: the first run would pay for making the covers.
  for (const url of Object.values(pages)) await coldStart(app, url);
  const measured = { app: [] as Awaited<ReturnType<typeof coldStart>>[], floor: [] as number[], site: [] as number[] };
  for (let run = 0; run < runs; run++) {
    measured.app.push(await coldStart(app, pages.app));
    measured.floor.push((await coldStart(app, pages.floor)).visible);
    measured.site.push((await coldStart(app, pages.site)).visible);
  }
  const appVisible = measured.app.map((start) => start.visible);
  const perRun = (combine: (app: number, other: number) => number, others: number[]) => appVisible.map((value, run) => combine(value, others[run]!));
  const figures: Figure[] = [
    { name: "start.app.first-cover-appearing", samples: measured.app.map((start) => start.appearing), unit: "ms" },
    { name: "start.app.first-cover-visible", samples: appVisible, unit: "ms" },
    { name: "start.floor.first-cover-visible", samples: measured.floor, unit: "ms" },
    { name: "start.site.first-cover-visible", samples: measured.site, unit: "ms" },
    { name: "start.first-cover-visible.app-vs-floor", samples: perRun((a, floor) => a / floor, measured.floor), unit: "x" },
    { name: "start.first-cover-visible.app-vs-site", samples: perRun((a, site) => a / site, measured.site), unit: "x", target: { max: 0.8 } },
    { name: "start.first-cover-visible.app-minus-floor", samples: perRun((a, floor) => a - floor, measured.floor), unit: "ms", target: { max: 150 } },
    { name: "start.first-screen-js-gzip", samples: measured.app.map((start) => kb(start.bytes.script)), unit: "KB" },
    { name: "start.first-screen-fonts-gzip", samples: measured.app.map((start) => kb(start.bytes.font)), unit: "KB" },
    {
      name: "start.first-screen-js-and-fonts-gzip",
      samples: measured.app.map((start) => kb(start.bytes.script + start.bytes.font)),
      unit: "KB",
      target: { max: 150 },
    },
  ];
  return figures;
};

export default firstScreen;
