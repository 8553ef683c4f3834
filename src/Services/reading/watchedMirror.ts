import type { Preferences } from "../../platform/preferences";
import { whenIdle } from "../../platform/whenIdle";
import type { ReadingSchema } from "./schema";
import { appendToList, watchedListKey } from "./watchedList";

const lockName = "brisquith.watchedList";

/**
 * Keeps the watched list written in its own format for as long as the preference store accepts it: the list as
 * taken in, followed by every opening since, from the database. Written in a quiet moment after openings, never
 * on a tap's path, and by one tab at a time, each reading the openings once it has its turn: whichever writes
 * last writes every opening made before.
 */
export class WatchedMirror {
  /** The list as this run last wrote it, and the position of the last opening in it. */
  private written: { text: string; empty: boolean; upTo: number } | null = null;
  private next: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: ReadingSchema,
    private readonly preferences: () => Promise<Preferences>,
    private readonly onRefused: () => void,
    private readonly quietMoment: (task: () => void) => void = whenIdle,
  ) {}

  /** Resolves once a write that holds every opening recorded so far is done; openings meanwhile join it. */
  schedule(): Promise<void> {
    this.next ??= new Promise<void>((resolve) => this.quietMoment(resolve)).then(() => {
      this.next = null;
      const write = this.writing.then(() => inTurn(() => this.write()));
      this.writing = write.catch(() => undefined);
      return write;
    });
    return this.next;
  }

  private async write(): Promise<void> {
    const [takenIn, refused] = await Promise.all([this.db.meta.get("takenInWatched"), this.db.meta.get("watchedListRefused")]);
    // Until the old list is in the database, writing would replace it.
    if (takenIn?.key !== "takenInWatched" || refused !== undefined) return;
    const list = this.written ?? { text: takenIn.text ?? "[]", empty: takenIn.entries === 0, upTo: 0 };
    const openings = await this.db.openings.where("position").above(list.upTo).toArray();
    const last = openings.at(-1);
    if (last === undefined) return;
    const text = appendToList(list, openings.map((opening) => opening.chapter));
    if (!(await (await this.preferences()).setString(watchedListKey, text))) {
      await this.db.meta.put({ key: "watchedListRefused" });
      this.onRefused();
      return;
    }
    this.written = { text, empty: false, upTo: last.position };
  }
}

/** Runs `task` while no other tab of the app runs one, where the platform can tell. */
function inTurn(task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  return locks === undefined ? task() : locks.request(lockName, task);
}
