/** Runs `work` once a slot is free; an abort before then drops it from the queue. */
export type SlotRunner = <T>(signal: AbortSignal, work: () => Promise<T>) => Promise<T>;

/**
 * At most `capacity` works at a time, started in the order they came. A finishing work hands its slot straight to
 * the next waiting one, so none can be taken twice, and starts it there and then: before whatever waited for the
 * finished work runs, so that a slot is never idle behind it.
 */
export function createSlots(capacity: number): SlotRunner {
  let inFlight = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    const next = waiting.shift();
    if (next === undefined) inFlight--;
    else next();
  };
  const run = <T>(work: () => Promise<T>): Promise<T> => {
    let running: Promise<T>;
    try {
      running = work();
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.finally(release);
  };
  return <T>(signal: AbortSignal, work: () => Promise<T>): Promise<T> => {
    if (signal.aborted) return Promise.reject(signal.reason);
    if (inFlight < capacity) {
      inFlight++;
      return run(work);
    }
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        signal.removeEventListener("abort", drop);
        run(work).then(resolve, reject);
      };
      const drop = () => {
        waiting.splice(waiting.indexOf(start), 1);
        reject(signal.reason);
      };
      waiting.push(start);
      signal.addEventListener("abort", drop, { once: true });
    });
  };
}
