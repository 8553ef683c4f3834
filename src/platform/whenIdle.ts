// Past this the task runs even if the main thread never goes quiet.
const latestMs = 1000;

/** Runs `task` at the main thread's next quiet moment, behind the work that is showing content. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: latestMs });
  else setTimeout(task, 0);
}
