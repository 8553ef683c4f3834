// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TextEditingController, type TextEditingValue } from "../src/widgets/TextEditingController";

/**
 * Hands back a function and not a number, because a number would be fixed at the moment of the
 * call. Setting up the controller comes first, so its initial value is not counted.
 */
function listened(controller: TextEditingController): () => number {
  let calls = 0;
  controller.addListener(() => calls++);
  return () => calls;
}

describe("TextEditingController", () => {
  // The controller starts with "na" and the cursor at 2. The last row passes a new object with
  // equal contents and expects no call, so values are compared by their contents, not by identity.
  it.each<[string, TextEditingValue, number]>([
    ["the text changes", { text: "nar", selection: { start: 3, end: 3 } }, 1],
    ["only the cursor moves", { text: "na", selection: { start: 1, end: 1 } }, 1],
    ["only the selection grows", { text: "na", selection: { start: 0, end: 2 } }, 1],
    ["nothing changes", { text: "na", selection: { start: 2, end: 2 } }, 0],
  ])("notifies %s", (_case, next, expected) => {
    const controller = new TextEditingController("na");
    const calls = listened(controller);
    controller.value = next;
    expect(calls()).toBe(expected);
    expect(controller.value).toEqual(next);
  });

  it("puts the cursor after text that replaces the old", () => {
    const controller = new TextEditingController();
    controller.text = "bleach";
    expect(controller.selection).toEqual({ start: 6, end: 6 });
  });

  // Removal goes by the function itself, so the same reference has to be passed to both calls.
  it("stops notifying a removed listener", () => {
    const controller = new TextEditingController();
    let calls = 0;
    const listener = () => calls++;
    controller.addListener(listener);
    controller.removeListener(listener);
    controller.text = "x";
    expect(calls).toBe(0);
  });

  // For "abc" the offsets run from 0 to 3, the end included. The rows break one rule apiece: an
  // end past the text, a start after the end, and a negative start.
  it.each([
    [{ start: 0, end: 4 }],
    [{ start: 2, end: 1 }],
    [{ start: -1, end: 0 }],
  ])("refuses a selection %o outside the text and keeps its value", (selection) => {
    const controller = new TextEditingController("abc");
    expect(() => (controller.value = { text: "abc", selection })).toThrow(/Expected a selection within 0\.\.3/);
    // The cursor is still where the constructor put it, so the check has to come before anything
    // is stored.
    expect(controller.selection).toEqual({ start: 3, end: 3 });
  });
});
