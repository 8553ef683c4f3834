/*
 * Gives a details screen's state a catalogue whose answers stay open until the test settles them.
 * Each call logs its request in one shared list and queues a fresh promise in the list of its
 * kind, so a test can answer details and chapters in either order, then wait for the callbacks to
 * run.
 */
import type { Chapter } from "../../src/Models/Chapter";
import type { Details } from "../../src/Models/Manga";
import type { DetailsCatalogue } from "../../src/Screens/MangaDetails/_MangaDetailsState";

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return, which the compiler cannot see.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((onValue, onError) => {
    resolve = onValue;
    reject = onError;
  });
  return { promise, resolve, reject };
}

/** A catalogue whose answers the test gives when it likes; it records each request in order. */
export function fakeDetailsCatalogue() {
  const requests: string[] = [];
  const details: Deferred<Details | null>[] = [];
  const chapters: Deferred<Chapter[] | null>[] = [];
  const catalogue: DetailsCatalogue = {
    getMangaDetails(href) {
      requests.push(`details ${href}`);
      const answer = deferred<Details | null>();
      details.push(answer);
      return answer.promise;
    },
    getMangaChapters(href) {
      requests.push(`chapters ${href}`);
      const answer = deferred<Chapter[] | null>();
      chapters.push(answer);
      return answer.promise;
    },
  };
  return { catalogue, requests, details, chapters };
}

/** Lets every pending promise callback and zero-delay timer run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
