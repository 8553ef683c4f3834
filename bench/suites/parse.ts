// Parsing a realistic listing page and title page: DOMParser alone, then with the records built.
import type { Suite } from "../run";
import type { Figure } from "../figures";
import { openPhone } from "../browser";
import { bundleForPage } from "../bundle";

// Building the records may cost at most this much more than DOMParser alone.
const parseTarget = 1.15;
// Each ratio is of one batch against DOMParser's batch of the same turn; their median holds still from about 80.
const batches = 80;
const perBatch = 10;

const parseBench: Suite = async (app) => {
  const code = await bundleForPage("bench/pages/parse.ts", "parseBench");
  const page = await openPhone(app.browser);
  await page.goto(`${app.catalogue.baseUrl}/logo.png`);
  await page.addScriptTag({ content: code });
  const fetchText = async (path: string) => (await fetch(`${app.catalogue.baseUrl}${path}`)).text();
  const cases = [
    { name: "listing", text: await fetchText("/genre-all/1?type=topview"), jobs: ["parseOnly", "listing", "listingInSlices"] },
    { name: "title", text: await fetchText("/manga/8-x"), jobs: ["parseOnly", "chapters", "details", "chaptersInSlices"] },
  ] as const;
  const figures: Figure[] = [];
  for (const { name, text, jobs } of cases) {
    const samples = await page.evaluate(
      ({ text, jobs, batches, perBatch }) =>
        (window as unknown as { parseBench: { measure(t: string, j: readonly string[], b: number, p: number): Promise<Record<string, number[]>> } })
          .parseBench.measure(text, jobs, batches, perBatch),
      { text, jobs, batches, perBatch },
    );
    figures.push({ name: `parse.${name}.bytes`, samples: [text.length], unit: "chars" });
    const floor = samples["parseOnly"]!;
    for (const job of jobs) figures.push({ name: `parse.${name}.${job}`, samples: samples[job]!, unit: "ms" });
    for (const job of jobs.slice(1)) {
      const ratios = samples[job]!.map((value, i) => value / floor[i]!);
      figures.push({ name: `parse.${name}.${job}-vs-domparser`, samples: ratios, unit: "x", target: { max: parseTarget } });
    }
  }
  await page.context().close();
  return figures;
};

export default parseBench;
