import { describe, expect, it } from "vitest";
import { useReaderKeys } from "../src/Screens/ChapterView/readerKeys";
import { useTestRoot } from "./support/testRoot";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const root = useTestRoot();
let turns: number[] = [];

function Reader({ turn, rightToLeft = false }: { turn: (step: -1 | 1) => void; rightToLeft?: boolean }) {
  useReaderKeys(turn, rightToLeft);
  return null;
}

function showReader(rightToLeft = false): void {
  turns = [];
  root.render(<Reader turn={(step) => turns.push(step)} rightToLeft={rightToLeft} />);
}

/** The element marked data-target in `markup`, put in the document. */
function target(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  root.container.append(holder);
  const element = holder.querySelector<HTMLElement>("[data-target]");
  if (element === null) throw new Error(`Expected an element marked data-target in ${markup}, found none`);
  return element;
}

function press(key: string, { on = document.body, ...init }: KeyboardEventInit & { on?: HTMLElement } = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  on.dispatchEvent(event);
  return event;
}

describe("the reader's keys", () => {
  it.each([
    ["ArrowRight", 1],
    ["ArrowDown", 1],
    ["PageDown", 1],
    ["ArrowLeft", -1],
    ["ArrowUp", -1],
    ["PageUp", -1],
  ])("%s turns by %i and keeps the browser from scrolling as well", (key, step) => {
    showReader();
    expect(press(key).defaultPrevented).toBe(true);
    expect(turns).toEqual([step]);
  });

  it.each([
    ["ArrowLeft", 1],
    ["ArrowRight", -1],
    ["ArrowDown", 1],
    ["ArrowUp", -1],
    ["PageDown", 1],
    ["PageUp", -1],
  ])("right to left, %s turns by %i: the left arrow goes on, as the pages do", (key, step) => {
    showReader(true);
    press(key);
    expect(turns).toEqual([step]);
  });

  it.each(["Home", "End", " ", "Enter", "Escape", "j"])("%j turns nothing and is left to the browser", (key) => {
    showReader();
    expect(press(key).defaultPrevented).toBe(false);
    expect(turns).toEqual([]);
  });

  it.each([
    ["with Shift", { shiftKey: true }],
    ["with Alt", { altKey: true }],
    ["with Control", { ctrlKey: true }],
    ["with Meta", { metaKey: true }],
  ])("leaves a page key pressed %s to the browser", (_case, modifiers) => {
    showReader();
    expect(press("ArrowRight", modifiers).defaultPrevented).toBe(false);
    expect(turns).toEqual([]);
  });

  it.each([
    ["a text field", '<input data-target type="search">'],
    ["a text area", "<textarea data-target></textarea>"],
    ["a list box", "<select data-target><option>1</option><option>2</option></select>"],
    ["a dialog over the reader", "<dialog open><button data-target>OK</button></dialog>"],
  ])("leaves the keys of %s alone", (_case, markup) => {
    showReader();
    expect(press("ArrowDown", { on: target(markup) }).defaultPrevented).toBe(false);
    expect(turns).toEqual([]);
  });

  it("turns for a focused button, and not for a key something else already handled", () => {
    showReader();
    press("PageDown", { on: target("<button data-target>Scroll</button>") });
    const handled = target("<div data-target></div>");
    handled.addEventListener("keydown", (event) => event.preventDefault());
    press("PageDown", { on: handled });
    expect(turns).toEqual([1]);
  });

  it("calls the latest handler, and none once the reader is gone", () => {
    showReader();
    const later: number[] = [];
    root.render(<Reader turn={(step) => later.push(step)} />);
    press("ArrowLeft");
    root.render(null);
    press("ArrowLeft");
    expect([turns, later]).toEqual([[], [-1]]);
  });
});
