/*
 * Checks that a task handed to afterFirstScreen is held back while scrolling continues and runs
 * once after it pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterFirstScreen } from "../src/platform/afterFirstScreen";

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] }));
afterEach(() => vi.useRealTimers());

/** Scroll steps on a scrolling element every `everyMs` for `forMs`. */
function scrollFor(forMs: number, everyMs: number, element: Element): void {
  for (let at = 0; at < forMs; at += everyMs) {
    // A scroll event built this way does not bubble, so a listener above the element hears it only
    // in the capture phase.
    element.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(everyMs);
  }
}

describe("afterFirstScreen", () => {
  it("waits for a pause in a scroll, however long the scroll goes on, then runs the task once", () => {
    const grid = document.body.appendChild(document.createElement("div"));
    const task = vi.fn();
    afterFirstScreen(task);
    // 500 events, 16 ms apart, leave no real pause in eight seconds.
    scrollFor(8_000, 16, grid);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2_000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
