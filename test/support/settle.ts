import { vi } from "vitest";

/** Lets answered promises run their continuations, and timers due now fire, with fake timers or real ones. */
export function settle(): Promise<unknown> {
  return vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((resolve) => setTimeout(resolve, 0));
}
