// `npm run bench`: every suite in bench/suites, against the sample catalogue and the app on loopback.
import { readdir } from "node:fs/promises";
import { formatFigure, formatTargetTable, type Figure } from "./figures";
import { startBenchApp, type BenchApp } from "./app";

/** A suite measures against the running app and catalogue and returns its figures. */
export type Suite = (app: BenchApp) => Promise<Figure[]>;

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = (await readdir(new URL("./suites", import.meta.url))).filter((file) => file.endsWith(".ts")).sort();
  const app = await startBenchApp();
  const measured: Figure[] = [];
  try {
    for (const file of files) {
      if (only.length > 0 && !only.some((name) => file.includes(name))) continue;
      const suite = (await import(`./suites/${file}`)) as { default: Suite };
      for (const figure of await suite.default(app)) {
        console.log(formatFigure(figure));
        measured.push(figure);
      }
    }
    console.log(`\n${formatTargetTable(measured)}`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
