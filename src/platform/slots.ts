import { orAbort } from "./abort";

/** Runs `work` once a slot is free; an abort before then drops it from the queue. */
export type SlotRunner = <T>(signal: AbortSignal, work: () => Promise<T>) => Promise<T>;

/**
 * At most `capacity` works at a time, started in the order they came. A finishing work hands its slot straight to
 * the next waiting one, so none can be taken twice.
 */
export function createSlots(capacity: number): SlotRunner {
  let inFlight = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    const next = waiting.shift();
    if (next === undefined) inFlight--;
    else next();
  };
  const acquire = async (signal: AbortSignal): Promise<void> => {
    signal.throwIfAborted();
    if (inFlight < capacity) {
      inFlight++;
      return;
    }
    let grant: () => void = () => undefined;
    const granted = new Promise<void>((resolve) => (grant = resolve));
    waiting.push(grant);
    try {
      await orAbort(granted, signal);
    } catch (error) {
      const index = waiting.indexOf(grant);
      // Granted in the same moment as the abort: the slot is ours, so pass it on.
      if (index === -1) release();
      else waiting.splice(index, 1);
      throw error;
    }
  };
  return async (signal, work) => {
    await acquire(signal);
    try {
      return await work();
    } finally {
      release();
    }
  };
}
