import type { CatalogueSource } from "../CatalogueSource";

/** A favourite, and when its page was last checked for new chapters (milliseconds since the epoch). */
export interface CheckedTitle {
  readonly title: string;
  readonly checkedAt: number | null;
}

/** Where a check's findings go: merged there with what the title's record holds by then. */
export interface ChapterCheckStore {
  noteCheck(title: string, listed: readonly (string | null)[], at: number): Promise<void>;
}

export type CheckCatalogue = Pick<CatalogueSource, "getMangaChapters">;

export interface ChecksDone {
  readonly checked: number;
  /** Pages that did not answer, or whose findings could not be stored. */
  readonly failed: number;
}

export const checkIntervalMs = 60 * 60 * 1000;
export const checksAtOnce = 2;

interface Waiting {
  readonly title: string;
  readonly done: Promise<boolean | null>;
  readonly finish: (checked: boolean | null) => void;
}

/**
 * Checks favourites' title pages for new chapters while the app is open: at most two pages on their way at once,
 * and each title at most once an hour unless the user asks (pull to refresh). One for the app, so that the
 * limit holds however often the Library is opened.
 */
export class ChapterChecks {
  /** In the order they are to be checked. */
  private readonly waiting = new Map<string, Waiting>();
  private readonly running = new Map<string, { waiting: Waiting; abort: AbortController }>();
  /** This run's last try per title, whether it worked or not: a failing page is not asked again within the hour. */
  private readonly tried = new Map<string, number>();

  constructor(
    private readonly catalogue: CheckCatalogue,
    private readonly store: ChapterCheckStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Checks those of `titles` not checked within the hour (`force`: all of them), the longest unchecked first;
   * resolves once each of them is checked, failed or cancelled.
   */
  async check(titles: readonly CheckedTitle[], { force = false }: { force?: boolean } = {}): Promise<ChecksDone> {
    const now = this.now();
    const due = titles
      .map(({ title, checkedAt }) => ({ title, last: Math.max(checkedAt ?? -Infinity, this.tried.get(title) ?? -Infinity) }))
      .filter(({ last }) => force || now - last >= checkIntervalMs)
      .sort((a, b) => a.last - b.last);
    const outcomes = await Promise.all(due.map(({ title }) => this.enqueue(title)));
    return {
      checked: outcomes.filter((outcome) => outcome === true).length,
      failed: outcomes.filter((outcome) => outcome === false).length,
    };
  }

  /** Drops the titles waiting and stops the pages on their way: the screen that asked has gone. */
  cancel(): void {
    for (const waiting of this.waiting.values()) waiting.finish(null);
    this.waiting.clear();
    for (const { waiting, abort } of this.running.values()) {
      abort.abort();
      waiting.finish(null);
    }
    this.running.clear();
  }

  /** Resolves true once checked, false when it failed, null when cancelled; a title asked for twice is checked once. */
  private enqueue(title: string): Promise<boolean | null> {
    const known = this.running.get(title)?.waiting ?? this.waiting.get(title);
    if (known !== undefined) return known.done;
    let finish: (checked: boolean | null) => void = () => undefined;
    const done = new Promise<boolean | null>((resolve) => (finish = resolve));
    this.waiting.set(title, { title, done, finish });
    this.startNext();
    return done;
  }

  private startNext(): void {
    while (this.running.size < checksAtOnce) {
      const waiting = this.waiting.values().next().value;
      if (waiting === undefined) return;
      this.waiting.delete(waiting.title);
      const abort = new AbortController();
      this.running.set(waiting.title, { waiting, abort });
      void this.run(waiting, abort.signal).then((checked) => {
        if (abort.signal.aborted) return;
        this.running.delete(waiting.title);
        waiting.finish(checked);
        this.startNext();
      });
    }
  }

  private async run({ title }: Waiting, signal: AbortSignal): Promise<boolean> {
    this.tried.set(title, this.now());
    try {
      const chapters = await this.catalogue.getMangaChapters(title, { signal });
      if (chapters === null || signal.aborted) return false;
      await this.store.noteCheck(
        title,
        chapters.map((chapter) => chapter.href),
        this.now(),
      );
      return true;
    } catch {
      // Asked again in an hour, or at the next pull; the Library says how many pages did not answer.
      return false;
    }
  }
}
