import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import type { SampleCatalogue } from "../sample-catalogue/server";
import { startBuiltApp } from "../tools/builtApp";
import { launchChromium } from "./browser";

/** Served beside the app: one cover and a line of text, and no script of ours. */
export const floorPagePath = "bench-floor.html";

function floorPage(coverUrl: string): string {
  const painted = "requestAnimationFrame(() => requestAnimationFrame(() => console.log('bench: floor painted')))";
  return `<!doctype html><html lang="en-US"><body style="margin:0;background:#22223b;color:#fff">
  <p>Brisquith</p><img src="${coverUrl}" width="117" height="176" onload="${painted}"></body></html>`;
}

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
