// Runs in the benchmark's Chromium page: the app's own parsing against DOMParser alone.
import { entriesOf, parseHtml } from "../../src/Services/pageShape";
import { chapterListPage, detailsOf, listingPage } from "../../src/Services/site/pages";
import { sliceLength } from "../../src/Services/parseInSlices";

/** The app's parse in slices, its slices written back to back: its own cost without the waits between them. */
function parseInSlicesAtOnce(text: string): Document {
  const parsed = document.implementation.createHTMLDocument("");
  parsed.open();
  for (let start = 0; start < text.length; start += sliceLength) parsed.write(text.slice(start, start + sliceLength));
  parsed.close();
  return parsed;
}

const jobs = {
  parseOnly: (text: string) => parseHtml(text),
  listing: (text: string) => entriesOf(parseHtml(text), listingPage),
  listingInSlices: (text: string) => entriesOf(parseInSlicesAtOnce(text), listingPage),
  chapters: (text: string) => entriesOf(parseHtml(text), chapterListPage),
  chaptersInSlices: (text: string) => entriesOf(parseInSlicesAtOnce(text), chapterListPage),
  details: (text: string) => detailsOf(parseHtml(text)),
};

export type ParseJob = keyof typeof jobs;

/**
 * Milliseconds per run of each job, in batches. The jobs take turns, each batch starting with the next one, so
 * that drift, and the collections that one job's garbage brings on in the next, hit them all alike. Between
 * batches the task ends: parsed documents are only freed once it has.
 */
async function measure(text: string, names: ParseJob[], batches: number, perBatch: number): Promise<Record<string, number[]>> {
  const samples: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let batch = 0; batch < batches; batch++) {
    for (let turn = 0; turn < names.length; turn++) {
      await new Promise((resolve) => setTimeout(resolve));
      const name = names[(batch + turn) % names.length]!;
      const job = jobs[name];
      const start = performance.now();
      for (let i = 0; i < perBatch; i++) job(text);
      samples[name]!.push((performance.now() - start) / perBatch);
    }
  }
  return samples;
}

Object.assign(window, { parseBench: { measure } });
