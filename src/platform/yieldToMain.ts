// Continuations of yieldToMain, oldest first, each run in a task of its own.
const waiting: Array<() => void> = [];
let channel: MessageChannel | null = null;

function messageChannel(): MessageChannel {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // In Node the port would keep the process alive.
    (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  }
  return channel;
}

// Stretches of work begun and not yet ended that no frame is waiting on.
let unbrokenStretches = 0;

/**
 * Begins a stretch in which work takes no breaks for frames, until the function returned is called (once or more):
 * for the page's start, when nothing is on the screen yet and every frame between its work would be one of nothing,
 * holding the first screen up.
 */
export function beginUnbroken(): () => void {
  unbrokenStretches++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    unbrokenStretches--;
  };
}

/** Whether work now runs in a stretch begun by `beginUnbroken`. */
export function inUnbrokenStretch(): boolean {
  return unbrokenStretches > 0;
}

/**
 * Ends the current task and resumes in a new one of ordinary priority, so that a frame due meanwhile is drawn
 * first (a scheduler.yield() continuation would be run ahead of it). A message, not a timer: nested timers wait
 * at least 4 ms, which a long page's thousand slices would spend waiting. Within an unbroken stretch it goes on at once.
 */
export function yieldToMain(): Promise<void> {
  if (inUnbrokenStretch()) return Promise.resolve();
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    waiting.push(resolve);
    messageChannel().port2.postMessage(null);
  });
}

/** A long job's work is done this long at a time, then a frame may come. */
const taskBudgetMs = 12;

/**
 * Splits a long job into tasks of about `budgetMs` each: between pieces of work, `spent` tells that the task's
 * time is up, and `next` goes on in a new task. Fewer, fuller tasks than one per piece: the frames between them
 * cost the job time too.
 */
export class TaskClock {
  private start = performance.now();

  constructor(private readonly budgetMs = taskBudgetMs) {}

  get spent(): boolean {
    return !inUnbrokenStretch() && performance.now() - this.start >= this.budgetMs;
  }

  async next(): Promise<void> {
    await yieldToMain();
    this.start = performance.now();
  }
}
