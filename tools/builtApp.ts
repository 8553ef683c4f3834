import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, preview } from "vite";
import { startSampleCatalogue, type SampleCatalogue, type SampleCatalogueOptions } from "../sample-catalogue/server";
import { sampleCatalogueSettings } from "./sampleCatalogueSettings";

export interface BuiltApp {
  /** The built app, served with its relay. */
  url: string;
  catalogue: SampleCatalogue;
  /** The build being served; a file written here later is served too. */
  outDir: string;
  /** Stops the app's server alone, as when its machine goes away. */
  stopServer(): Promise<void>;
  /** Stops what still runs and removes the build. */
  close(): Promise<void>;
}

/**
 * The built app against a sample catalogue of its own, both on free ports, so that a running `npm start` is
 * neither an obstacle nor touched. Sets the build's settings in this process's environment.
 */
export async function startBuiltApp(options: Pick<SampleCatalogueOptions, "titleCount" | "chapterCounts"> = {}): Promise<BuiltApp> {
  const catalogue = await startSampleCatalogue({ ...options, port: 0 });
  Object.assign(process.env, { VITE_TRANSPORT: "relay", ...sampleCatalogueSettings(catalogue.port) });
  // A build of its own, so that runs at the same time, and a user's `dist`, are left alone.
  const outDir = await mkdtemp(join(tmpdir(), "brisquith-app-"));
  try {
    await build({ logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const server = await preview({ logLevel: "warn", build: { outDir }, preview: { port: 0, strictPort: false } });
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) {
      await server.close();
      throw new Error("Expected the preview server to report its address, found none");
    }
    let serving = true;
    const stopServer = async () => {
      if (!serving) return;
      serving = false;
      await server.close();
    };
    return {
      url,
      catalogue,
      outDir,
      stopServer,
      async close() {
        await stopServer();
        await catalogue.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await catalogue.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
