/*
 * Checks how arrow keys move among items and where keyboard focus lands when the element holding
 * it disappears. The key cases call a pure function; the focus cases render small components, act
 * on them and compare document.activeElement.
 */
import { act, useState } from "react";
import { describe, expect, it } from "vitest";
import { movedIndex } from "../src/widgets/arrowNavigation";
import { FailureView } from "../src/widgets/FailureView";
import { focusRegion, useReturnFocus } from "../src/widgets/focus";
import { useTestRoot } from "./support/testRoot";

// Tells React that updates here are wrapped in act(), which it otherwise warns about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const root = useTestRoot();

describe("keys among items in rows of three", () => {
  // Moves past an end stop there: down from 8 would be 11 and gives 9, up from 1 would be -2 and
  // gives 0. Null means the key is not handled.
  it.each([
    ["ArrowRight", 4, 5],
    ["ArrowLeft", 4, 3],
    ["ArrowDown", 4, 7],
    ["ArrowUp", 4, 1],
    ["ArrowUp", 1, 0],
    ["ArrowDown", 8, 9],
    ["ArrowRight", 9, 9],
    ["Home", 6, 0],
    ["End", 2, 9],
    ["Enter", 4, null],
  ])("%s from %s moves to %s of 10", (key, from, to) => {
    expect(movedIndex(key, from, 10, 3)).toBe(to);
  });

  it("leaves left and right to the browser in a single column", () => {
    expect([movedIndex("ArrowLeft", 3, 10, 1), movedIndex("ArrowRight", 3, 10, 1), movedIndex("ArrowDown", 3, 10, 1)]).toEqual([null, null, 4]);
  });
});

/** Microtasks queued while React committed, such as a focus handed on. */
const afterCommit = () => act(() => Promise.resolve());

describe("focus", () => {
  it("goes back to what had it when a component that took it goes away", async () => {
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(!open)}>
            Open
          </button>
          {open && <Dialog />}
        </>
      );
    }
    function Dialog() {
      useReturnFocus();
      return <input aria-label="Inside" autoFocus />;
    }
    root.render(<Opener />);
    const opener = root.container.querySelector("button");
    // Focused by hand first, as click() alone moves no focus and there would be nothing to return
    // to.
    opener?.focus();
    act(() => opener?.click());
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Inside");
    act(() => opener?.click());
    // Focus is handed back in a microtask after the commit, so it has to run before the check.
    await afterCommit();
    expect(document.activeElement).toBe(opener);
  });

  it("stays with the screen's region when a pressed Retry makes way for the indicator", async () => {
    function Screen() {
      const [failed, setFailed] = useState(true);
      return <main {...focusRegion}>{failed ? <FailureView message="Couldn't load this page." onRetry={() => setFailed(false)} /> : <span role="progressbar" />}</main>;
    }
    root.render(<Screen />);
    const retry = root.container.querySelector("button");
    retry?.focus();
    act(() => retry?.click());
    await afterCommit();
    // The focused button is gone by now; focus must reach the region, not fall to the body.
    expect(document.activeElement).toBe(root.container.querySelector("main"));
  });
});
