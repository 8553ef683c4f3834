// `npm start`: the sample catalogue and the app with its catalogue relay. `--preview` serves the built app instead.
import { build, createServer, preview } from "vite";
import { startSampleCatalogue } from "../sample-catalogue/server";

async function start(): Promise<void> {
  process.env.VITE_TRANSPORT ??= "relay";
  // Pointed at a real catalogue site, the sample one is not needed.
  const catalogue = process.env.VITE_CATALOGUE_BASE_URL === undefined ? await startSampleCatalogue() : null;
  if (catalogue !== null) console.log(`Sample catalogue at ${catalogue.baseUrl}`);
  const usePreview = process.argv.includes("--preview");
  if (usePreview) await build();
  const server = usePreview ? await preview() : await createServer();
  if ("listen" in server) await server.listen();
  server.printUrls();
  const stop = async () => {
    await server.close();
    await catalogue?.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
