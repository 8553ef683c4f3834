import type { Browser, Page } from "@playwright/test";

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
}

interface Task {
  start: number;
  end: number;
}

/** The page's main thread over a stretch of time: its tasks and the marks it left, in milliseconds. */
export class MainThread {
  constructor(
    private readonly tasks: readonly Task[],
    private readonly marks: ReadonlyMap<string, number>,
  ) {}

  mark(name: string): number {
    const time = this.marks.get(name);
    if (time === undefined) throw new Error(`Expected the mark ${name} on the main thread, found only ${[...this.marks.keys()].join(", ")}`);
    return time;
  }

  /** How long the tasks that left these marks ran, each task counted once. */
  busyIn(...marks: string[]): number {
    const tasks = new Set(
      marks.map((mark) => {
        const time = this.mark(mark);
        const task = this.tasks.find(({ start, end }) => start <= time && time <= end);
        if (task === undefined) throw new Error(`Expected a task around the mark ${mark}, found none`);
        return task;
      }),
    );
    return [...tasks].reduce((sum, task) => sum + task.end - task.start, 0);
  }

  /** The longest task that ran at least partly between the two marks. */
  longestTaskBetween(from: string, to: string): number {
    const [start, end] = [this.mark(from), this.mark(to)];
    return Math.max(0, ...this.tasks.filter((task) => task.end >= start && task.start <= end).map((task) => task.end - task.start));
  }
}

/** What the main threads' tasks and the pages' marks are traced with. */
export const mainThreadCategories = ["toplevel", "blink.user_timing"];

/**
 * Traces the browser while `during` runs and keeps the main thread of the page that left marks named
 * "bench:…": its outermost tasks and those marks.
 */
export async function traceMainThread<T>(browser: Browser, page: Page, during: () => Promise<T>): Promise<{ result: T; thread: MainThread }> {
  await browser.startTracing(page, { categories: mainThreadCategories });
  let result: T;
  let trace: Buffer;
  try {
    result = await during();
  } finally {
    trace = await browser.stopTracing();
  }
  return { result, thread: markedMainThread((JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents) };
}

/** Of a trace's events, the main thread of the page that left marks named "bench:…": its outermost tasks and those marks. */
export function markedMainThread(events: readonly TraceEvent[]): MainThread {
  const marks = events.filter((event) => event.ph === "I" && event.name.startsWith("bench:"));
  const first = marks[0];
  if (first === undefined) throw new Error("Expected marks named bench:… in the trace, found none");
  const onThread = (event: TraceEvent) => event.pid === first.pid && event.tid === first.tid;
  const tasks: Task[] = [];
  for (const event of events) {
    if (!onThread(event) || event.ph !== "X" || event.name !== "ThreadControllerImpl::RunTask" || event.dur === undefined) continue;
    tasks.push({ start: event.ts / 1000, end: (event.ts + event.dur) / 1000 });
  }
  tasks.sort((a, b) => a.start - b.start);
  // A task run inside another (a nested loop) is part of the outer one.
  let outerEnd = -Infinity;
  const outermost = tasks.filter((task) => {
    if (task.end <= outerEnd) return false;
    outerEnd = task.end;
    return true;
  });
  return new MainThread(outermost, new Map(marks.filter(onThread).map((mark) => [mark.name, mark.ts / 1000])));
}
