// Runs in the benchmark's Chromium page: the app's own parsing against DOMParser alone.
import { chapterListPage, detailsOf, entriesOf, listingPage, parseHtml } from "../../src/Services/pages";

const jobs = {
  parseOnly: (text: string) => parseHtml(text),
  listing: (text: string) => entriesOf(parseHtml(text), listingPage),
  chapters: (text: string) => entriesOf(parseHtml(text), chapterListPage),
  details: (text: string) => detailsOf(parseHtml(text)),
};

export type ParseJob = keyof typeof jobs;

/** Milliseconds per run of each job, in batches, the jobs taking turns so that drift hits them alike. */
function measure(text: string, names: ParseJob[], batches: number, perBatch: number): Record<string, number[]> {
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let batch = 0; batch < batches; batch++) {
    for (const name of names) {
      const job = jobs[name];
      const start = performance.now();
      for (let i = 0; i < perBatch; i++) job(text);
      samples[name]!.push((performance.now() - start) / perBatch);
    }
  }
  return samples;
}

Object.assign(window, { parseBench: { measure } });
