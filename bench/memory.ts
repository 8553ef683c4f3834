import { readdir, readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";

type WithMemory = Performance & { memory: { usedJSHeapSize: number } };

/** Used JS heap as the page reads it now, in MB, no collection forced (Chromium runs with precise memory info). */
export function heapNowMb(page: Page): Promise<number> {
  return page.evaluate(() => (performance as WithMemory).memory.usedJSHeapSize / 2 ** 20);
}

/**
 * Used JS heap after full collections, in MB (Chromium runs with --expose-gc and precise memory info).
 * Finished fetches are only freed a little after their last use, so a second collection follows a pause.
 */
export async function heapMb(page: Page): Promise<number> {
  const collect = () => page.evaluate(() => (window as unknown as { gc: () => void }).gc());
  await collect();
  await page.waitForTimeout(1000);
  await collect();
  return heapNowMb(page);
}

interface Process {
  pid: number;
  parent: number;
  renderer: boolean;
  rssKb: number;
}

async function processes(): Promise<Process[]> {
  const pids = (await readdir("/proc")).filter((name) => /^\d+$/.test(name));
  const read = await Promise.all(
    pids.map(async (pid): Promise<Process | null> => {
      try {
        const [status, commandLine] = await Promise.all([readFile(`/proc/${pid}/status`, "utf8"), readFile(`/proc/${pid}/cmdline`, "utf8")]);
        const field = (name: string) => Number(new RegExp(`^${name}:\\s*(\\d+)`, "m").exec(status)?.[1] ?? 0);
        return { pid: Number(pid), parent: field("PPid"), renderer: commandLine.includes("--type=renderer"), rssKb: field("VmRSS") };
      } catch {
        // Gone since the listing.
        return null;
      }
    }),
  );
  return read.filter((process) => process !== null);
}

/** The resident memory of the largest renderer that this process's browsers run, in MB. */
export async function largestRendererMb(): Promise<number> {
  const all = await processes();
  const ours = new Set([process.pid]);
  // Parents come before children often but not always: grow the set until it holds still.
  for (let size = 0; size !== ours.size; ) {
    size = ours.size;
    for (const { pid, parent } of all) if (ours.has(parent)) ours.add(pid);
  }
  const renderers = all.filter(({ pid, renderer }) => renderer && ours.has(pid));
  if (renderers.length === 0) throw new Error("Expected a renderer process of the benchmark's browser, found none");
  return Math.max(...renderers.map(({ rssKb }) => rssKb)) / 1024;
}
