import { getEventListeners } from "node:events";
import { describe, expect, it } from "vitest";
import { createSlots } from "../src/platform/slots";

/** Works that start when given a slot and finish when the test says. */
function works(capacity: number) {
  const withSlot = createSlots(capacity);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const run = (name: string, signal = new AbortController().signal) =>
    withSlot(signal, () => {
      started.push(name);
      return new Promise<string>((resolve) => finish.set(name, () => resolve(name)));
    });
  // A name has an entry in finish only once its work has started; finishing one that still waits
  // does nothing, without an error.
  const done = (...names: string[]) => names.forEach((name) => finish.get(name)?.());
  return { run, done, started };
}

/**
 * The timer fires after the promise callbacks already queued, so a freed slot has reached the next
 * work by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("slots", () => {
  it("start works in the order they came, and hand a freed slot to the first waiting, not to a newcomer", async () => {
    const { run, done, started } = works(2);
    const all = ["a", "b", "c", "d"].map((name) => run(name));
    await settle();
    expect(started).toEqual(["a", "b"]);
    done("a");
    // "e" comes in the same turn in which "a" finishes, before any promise callback has run, while
    // "c" and "d" already wait.
    all.push(run("e"));
    await settle();
    expect(started).toEqual(["a", "b", "c"]);
    done("b", "c");
    await settle();
    expect(started).toEqual(["a", "b", "c", "d", "e"]);
    done("d", "e");
    expect(await Promise.all(all)).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("start the next waiting work as a slot frees, before whoever waited for the finished one goes on", async () => {
    const { run, done, started } = works(1);
    const first = run("a").then(() => started.push("after a"));
    const second = run("b");
    await settle();
    done("a");
    await first;
    expect(started).toEqual(["a", "b", "after a"]);
    done("b");
    await second;
  });

  it("let go of the signal of every work that waited, once it has its slot", async () => {
    const { run, done } = works(1);
    const chapter = new AbortController().signal;
    const all = ["a", "b", "c"].map((name) => run(name, chapter));
    // With one slot, each work starts only after the one before it has ended, hence the wait
    // before each finish.
    for (const name of ["a", "b", "c"]) {
      await settle();
      done(name);
    }
    await Promise.all(all);
    // One signal serves all three works, so a listener left by any of them would show here.
    expect(getEventListeners(chapter, "abort")).toHaveLength(0);
  });

  it("drop a work aborted while it waits, and free nothing twice", async () => {
    const { run, done, started } = works(1);
    const waiting = new AbortController();
    const first = run("a");
    const dropped = run("b", waiting.signal);
    const third = run("c");
    await settle();
    waiting.abort(new Error("left the page"));
    await expect(dropped).rejects.toThrow("left the page");
    done("a");
    await settle();
    expect(started).toEqual(["a", "c"]);
    // One slot, still: a newcomer waits for "c".
    const fourth = run("d");
    await settle();
    expect(started).toEqual(["a", "c"]);
    done("c", "d");
    await settle();
    // "d" had not started when it was named above, so that call passed it over; now it holds the
    // slot.
    done("d");
    await Promise.all([first, third, fourth]);
    expect(started).toEqual(["a", "c", "d"]);
  });

  it("pass on the slot of a work aborted in the moment it was granted", async () => {
    const { run, done, started } = works(1);
    const granted = new AbortController();
    const first = run("a");
    const aborted = run("b", granted.signal);
    const third = run("c");
    await settle();
    // The abort comes first, and "a" frees its slot for "b" before "b" has seen it.
    granted.abort(new Error("left the page"));
    done("a");
    await expect(aborted).rejects.toThrow("left the page");
    await settle();
    expect(started).toEqual(["a", "c"]);
    done("c");
    await Promise.all([first, third]);
  });

  it("refuse a work whose signal was aborted before it came", async () => {
    const { run, started } = works(1);
    await expect(run("a", AbortSignal.abort(new Error("gone")))).rejects.toThrow("gone");
    // The work itself was never called, not merely rejected afterwards.
    expect(started).toEqual([]);
  });
});
