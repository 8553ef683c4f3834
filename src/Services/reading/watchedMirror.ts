import type { Preferences } from "../../platform/preferences";
import { whenHidden } from "../../platform/whenHidden";
import { whenIdle } from "../../platform/whenIdle";
import type { ReadingSchema } from "./schema";
import { appendToList, watchedListKey } from "./watchedList";

const lockName = "brisquith.watchedList";

// Past this many entries, writing the list takes a slow phone longer than a frame: it waits for the app to be
// sent to the background, as a quiet moment might come while the reader loads its pages.
const entriesWrittenWhileShown = 4_000;

/** When the list is written: at a quiet moment, or, for a long list, once the app is out of sight. */
export type ListWriteMoment = (task: () => void, longList: boolean) => void;

export const listWriteMoment: ListWriteMoment = (task, longList) => (longList ? whenHidden(task) : whenIdle(task));

/**
 * Keeps the watched list written in its own format for as long as the preference store accepts it: the list as
 * taken in, followed by every opening since, from the database. Never written on a tap's path, and by one tab at
 * a time, each reading the openings once it has its turn: whichever writes last writes every opening made before.
 */
export class WatchedMirror {
  /** The list as this run last wrote it, and the position of the last opening in it. */
  private written: { text: string; empty: boolean; upTo: number } | null = null;
  private next: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private takenIn: Promise<number> | null = null;
  /** Ends the wait for the moment to write, when the database closes first. */
  private stopWaiting: (() => void) | null = null;
  private stopped = false;

  constructor(
    private readonly db: ReadingSchema,
    private readonly preferences: () => Promise<Preferences>,
    private readonly onRefused: () => void,
    private readonly moment: ListWriteMoment = listWriteMoment,
  ) {}

  /**
   * Resolves once a write that holds every opening recorded so far is done, the last at `lastPosition`; openings
   * meanwhile join it.
   */
  schedule(lastPosition: number): Promise<void> {
    this.next ??= this.entriesTakenIn().then(async (takenIn) => {
      await new Promise<void>((resolve) => {
        this.stopWaiting = resolve;
        this.moment(resolve, takenIn + lastPosition > entriesWrittenWhileShown);
      });
      this.next = null;
      const write = this.writing.then(() => inTurn(() => this.write()));
      this.writing = write.catch(() => undefined);
      return write;
    });
    return this.next;
  }

  /** Writes the openings that an earlier run recorded but had no moment to write. */
  async catchUp(): Promise<void> {
    const [written, last] = await Promise.all([this.db.meta.get("watchedListUpTo"), this.db.openings.orderBy("position").lastKey()]);
    const upTo = written?.key === "watchedListUpTo" ? written.position : 0;
    if (typeof last === "number" && last > upTo) await this.schedule(last);
  }

  /** Writes nothing more; a write waiting for its moment is dropped, for the next run to catch up. */
  stop(): void {
    this.stopped = true;
    this.stopWaiting?.();
  }

  /** How many entries the list had when it was taken in. */
  private entriesTakenIn(): Promise<number> {
    this.takenIn ??= this.db.meta.get("takenInWatched").then((takenIn) => (takenIn?.key === "takenInWatched" ? takenIn.entries : 0));
    return this.takenIn;
  }

  private async write(): Promise<void> {
    if (this.stopped) return;
    const [takenIn, refused] = await Promise.all([this.db.meta.get("takenInWatched"), this.db.meta.get("watchedListRefused")]);
    // Until the old list is in the database, writing would replace it.
    if (takenIn?.key !== "takenInWatched" || refused !== undefined) return;
    const list = this.written ?? { ...(await this.listTakenIn(takenIn.entries)), upTo: 0 };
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
    await this.db.meta.put({ key: "watchedListUpTo", position: last.position });
  }

  private async listTakenIn(entries: number): Promise<{ text: string; empty: boolean }> {
    const takenIn = entries === 0 ? undefined : await this.db.meta.get("watchedListTakenIn");
    return takenIn?.key === "watchedListTakenIn" ? { text: takenIn.text, empty: false } : { text: "[]", empty: true };
  }
}

/** Runs `task` while no other tab of the app runs one, where the platform can tell. */
function inTurn(task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
  return locks === undefined ? task() : locks.request(lockName, task);
}
