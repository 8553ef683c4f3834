import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import type { SampleCatalogue } from "../sample-catalogue/server";
import { startBuiltApp } from "../tools/builtApp";
import { launchChromium } from "./browser";

/** Served beside the app: one cover and a line of text, and no script of ours. */
export const floorPagePath = "bench-floor.html";

// The server gives it the app's policy too, so its one script is a file of the origin's own.
const floorScriptPath = "bench-floor.js";

function floorPage(coverUrl: string): string {
  return `<!doctype html><html lang="en-US"><body>
  <p>Brisquith</p><img src="${coverUrl}" width="117" height="176"><script src="${floorScriptPath}"></script></body></html>`;
}

const floorScript = `document.body.style.cssText = "margin:0;background:#22223b;color:#fff";
const cover = document.querySelector("img");
const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => console.log("bench: floor painted")));
if (cover.complete) painted();
else cover.addEventListener("load", painted);`;

export interface BenchApp {
  /** The built app, served with its relay. */
  url: string;
  catalogue: SampleCatalogue;
  browser: Browser;
  close(): Promise<void>;
}

/** The built app against a large sample catalogue of its own, and a browser to measure it in. */
export async function startBenchApp(): Promise<BenchApp> {
  const app = await startBuiltApp({ titleCount: 12_000 });
  await writeFile(join(app.outDir, floorPagePath), floorPage(`${app.catalogue.baseUrl}/cover/1.png`));
  await writeFile(join(app.outDir, floorScriptPath), floorScript);
  const browser = await launchChromium();
  return {
    url: app.url,
    catalogue: app.catalogue,
    browser,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}
