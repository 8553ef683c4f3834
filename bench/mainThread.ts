import type { Browser, Page } from "@playwright/test";

interface TraceEvent {
  name: string;
  ph: string;
  cat: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const categories = ["toplevel", "blink.user_timing"];

/**
 * The page's main-thread work in each window between two marks it makes with `performance.mark` while `run` goes
 * on, in ms: the time its tasks ran, the waits between them left out. Traced, so the marks may be made by
 * different documents of the page (across a reload); the thread is the one that made the window's end.
 */
export async function mainThreadWork(
  browser: Browser,
  page: Page,
  run: () => Promise<void>,
  windows: ReadonlyArray<readonly [string, string]>,
): Promise<number[]> {
  await browser.startTracing(page, { categories });
  const trace = await run().then(
    () => browser.stopTracing(),
    async (error: unknown) => {
      await browser.stopTracing();
      throw error;
    },
  );
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const mark = (name: string) => {
    const found = traceEvents.filter((event) => event.name === name && event.cat.includes("blink.user_timing")).at(-1);
    if (found === undefined) throw new Error(`Expected the page to make the mark "${name}", found none`);
    return found;
  };
  return windows.map(([from, to]) => {
    const start = mark(from);
    const end = mark(to);
    const tasks = traceEvents
      .filter((event) => event.ph === "X" && event.pid === end.pid && event.tid === end.tid && event.cat.includes("toplevel"))
      .sort((a, b) => a.ts - b.ts);
    let busy = 0;
    let covered = start.ts;
    for (const task of tasks) {
      const taskEnd = task.ts + (task.dur ?? 0);
      const begin = Math.max(task.ts, covered);
      const until = Math.min(taskEnd, end.ts);
      if (until > begin) busy += until - begin;
      covered = Math.max(covered, taskEnd);
    }
    return busy / 1000;
  });
}
