/**
 * Runs `work` in one tab of the app at a time: the others wait their turn, and the first of them starts as soon as
 * the tab that holds the turn closes. Where the platform has no Web Locks (plain Node), `work` simply runs.
 */
export function inOneTabAtATime(name: string, work: () => Promise<void>): Promise<void> {
  if (typeof navigator === "undefined" || navigator.locks === undefined) return work();
  return navigator.locks.request(name, work);
}
