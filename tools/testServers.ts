// The journeys' servers, started by playwright.config.ts: the built app with its relay against a sample catalogue
// of its own, on free ports. The line it prints tells Playwright both addresses; it serves until stopped.
import { rmSync } from "node:fs";
import { startBuiltApp } from "./builtApp";

async function main(): Promise<void> {
  const app = await startBuiltApp();
  // Vite's preview server ends the process itself on SIGTERM or when stdin closes: the build is removed however it ends.
  process.once("exit", () => rmSync(app.outDir, { recursive: true, force: true }));
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => process.exit(0));
  console.log(`Journey servers: app ${app.url} catalogue ${app.catalogue.baseUrl}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
