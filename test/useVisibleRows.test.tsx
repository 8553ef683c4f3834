/*
 * Checks which rows useVisibleRows picks from a list of equally tall rows, in a document without
 * layout. Rows gives the hook a scroll element and writes the returned range into data-range,
 * where range() reads it back. The hook's measurements come from `view` through stubbed getters,
 * so a test changes `view` first and then renders, scrolls or reports a resize to have it read
 * again.
 */
import { act, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useVisibleRows, type RowLayout } from "../src/widgets/useVisibleRows";
import { useTestRoot } from "./support/testRoot";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const root = useTestRoot();

// jsdom lays nothing out: the scroll position and height are the test's, and so is the one size change.
let view = { top: 0, height: 0 };
let resized = () => undefined as void;

beforeEach(() => {
  view = { top: 0, height: 0 };
  vi.spyOn(Element.prototype, "scrollTop", "get").mockImplementation(() => view.top);
  vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(() => view.height);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        // Kept so that a test can report a size change itself; the stub never calls it.
        resized = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function Rows({ layout }: { layout: RowLayout }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { first, last } = useVisibleRows(scrollRef, layout);
  // An empty range has its last row below its first and reads "none".
  return <div ref={scrollRef} className="rows" data-range={last < first ? "none" : `${first}-${last}`} />;
}

const element = () => root.container.querySelector<HTMLElement>(".rows");
const range = () => element()?.dataset.range;

/** Ten rows of 100 px with their gaps, the first 20 px down. */
const tenRows: RowLayout = { count: 10, extent: 100, offset: 20, overscan: 0 };

function showAt(top: number, height: number, layout = tenRows): void {
  view = { top, height };
  root.render(<Rows layout={layout} />);
}

function scrollTo(top: number): void {
  view = { ...view, top };
  act(() => void element()?.dispatchEvent(new Event("scroll")));
}

describe("useVisibleRows", () => {
  // Row n spans 20 + 100n to 120 + 100n. Scroll 250 with height 300 shows 250 to 550, which cuts
  // row 2 (220 to 320) and row 5 (520 to 620): 2-5.
  it.each([
    ["the top of the list, above the first row's inset", 0, 300, tenRows, "0-2"],
    ["the middle, rows cut at both edges", 250, 300, tenRows, "2-5"],
    ["the end, past the last row", 900, 300, tenRows, "8-9"],
    ["beyond the last row", 1100, 300, tenRows, "none"],
    ["the top, with two rows built beyond each edge", 0, 300, { ...tenRows, overscan: 2 }, "0-4"],
    ["the middle, with two rows built beyond each edge", 250, 300, { ...tenRows, overscan: 2 }, "0-7"],
    ["a list without rows", 0, 300, { ...tenRows, count: 0 }, "none"],
    ["rows not measured yet", 0, 300, { ...tenRows, extent: 0 }, "none"],
  ])("builds the rows in view at %s", (_case, top, height, layout, expected) => {
    showAt(top, height, layout);
    expect(range()).toBe(expected);
  });

  it("follows the scroll, a jump past the rows built included", () => {
    showAt(0, 300);
    scrollTo(150);
    expect(range()).toBe("1-4");
    // The range 6-9 shares no row with the 1-4 built before it.
    scrollTo(650);
    expect(range()).toBe("6-9");
    scrollTo(0);
    expect(range()).toBe("0-2");
  });

  it("takes in a new height when the element changes size", () => {
    showAt(0, 300);
    view = { ...view, height: 600 };
    act(() => resized());
    expect(range()).toBe("0-5");
  });

  it("takes in rows appended to the list at the next build", () => {
    showAt(900, 300);
    // The scroll stays at 900: the view ends at 1200, inside row 11 (1120 to 1220), which ten rows
    // did not have.
    root.render(<Rows layout={{ ...tenRows, count: 20 }} />);
    expect(range()).toBe("8-11");
  });
});
