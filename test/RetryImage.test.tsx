import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RetryImage } from "../src/widgets/RetryImage";
import { useTestRoot } from "./support/testRoot";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const root = useTestRoot();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const image = () => root.container.querySelector("img");

function fail(): void {
  act(() => void image()?.dispatchEvent(new Event("error")));
}

/** How long until a new element (a new request) takes the failed one's place; null if none comes within a minute. */
function waitAfterFailure(): number | null {
  fail();
  const failed = image();
  for (let waited = 50; waited <= 60_000; waited += 50) {
    act(() => vi.advanceTimersByTime(50));
    if (image() !== failed) return waited;
  }
  return null;
}

/** The waits before each retry until the image gives up, at most ten. */
function waitsUntilGivenUp(): number[] {
  const waits: number[] = [];
  for (let wait = waitAfterFailure(); wait !== null && waits.length < 10; wait = waitAfterFailure()) waits.push(wait);
  return waits;
}

describe("RetryImage", () => {
  it("asks again after a failure a few times, each wait longer than the last, then gives up", () => {
    root.render(<RetryImage src="http://catalogue.test/logo.png" />);
    const waits = waitsUntilGivenUp();
    expect(waits.length).toBeGreaterThanOrEqual(2);
    expect(waits.length).toBeLessThanOrEqual(5);
    expect(waits[0]).toBeGreaterThanOrEqual(100);
    waits.slice(1).forEach((wait, index) => expect(wait).toBeGreaterThan(waits[index] ?? Infinity));
    expect(image()?.getAttribute("src")).toBe("http://catalogue.test/logo.png");
  });

  it("starts again from the first wait for a new address, and drops the wait for the old one", () => {
    root.render(<RetryImage src="http://catalogue.test/a.png" />);
    const firstWait = waitAfterFailure();
    fail();
    root.render(<RetryImage src="http://catalogue.test/b.png" />);
    expect(image()?.getAttribute("src")).toBe("http://catalogue.test/b.png");
    // The old address's longer wait is gone: the new one is asked for once, until it fails.
    const shown = image();
    act(() => vi.advanceTimersByTime(60_000));
    expect(image()).toBe(shown);
    expect(waitAfterFailure()).toBe(firstWait);
    expect(image()?.getAttribute("src")).toBe("http://catalogue.test/b.png");
  });
});
