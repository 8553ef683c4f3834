import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { build, preview } from "vite";
import { startSampleCatalogue, type SampleCatalogue } from "../sample-catalogue/server";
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

/** The built app against a sample catalogue of its own, on free ports, so a running `npm start` is no obstacle. */
export async function startBenchApp(): Promise<BenchApp> {
  const catalogue = await startSampleCatalogue({ port: 0, titleCount: 12_000 });
  const origin = `http://127.0.0.1:${catalogue.port}`;
  Object.assign(process.env, {
    VITE_TRANSPORT: "relay",
    VITE_CATALOGUE_BASE_URL: origin,
    VITE_LOGO_URL: `${origin}/logo.png`,
    VITE_PLACEHOLDER_ORIGIN: origin,
    VITE_IMAGE_REFERER: `http://localhost:${catalogue.port}`,
  });
  // A build of its own, so that runs at the same time do not empty each other's.
  const outDir = await mkdtemp(join(tmpdir(), "brisquith-bench-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
  await writeFile(join(outDir, floorPagePath), floorPage(`${origin}/cover/1.png`));
  await writeFile(join(outDir, floorScriptPath), floorScript);
  const server = await preview({ logLevel: "warn", build: { outDir }, preview: { port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error("Expected the preview server to report its address, found none");
  const browser = await launchChromium();
  return {
    url,
    catalogue,
    browser,
    async close() {
      await browser.close();
      await server.close();
      await catalogue.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
