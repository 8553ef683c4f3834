import type { Chapter } from "../../Models/Chapter";
import { ReaderSession, type ChapterStart, type ReaderCatalogue } from "./ReaderSession";

/**
 * A reader made ready between the pointer going down on what opens a chapter and the click that opens it: where
 * the chapter opens is looked up, and its first pages read and decoded, while the tap is still being made.
 */
export class ChapterAhead {
  private ahead: { chapter: string | null; session: ReaderSession } | null = null;

  constructor(
    private readonly catalogue: ReaderCatalogue,
    private readonly lookUpStart: (chapter: Chapter) => Promise<ChapterStart>,
  ) {}

  /** Starts on `chapter`, with its page list when the opener has it; one prepared before and not opened is let go of. */
  prepare(chapter: Chapter, images: readonly (string | null)[] | null): void {
    if (this.ahead?.chapter === chapter.href) return;
    this.drop();
    const session = new ReaderSession(this.catalogue);
    session.prepare(chapter, () => this.lookUpStart(chapter), images === null ? null : [...images]);
    this.ahead = { chapter: chapter.href, session };
  }

  /** The session prepared for `chapter`, now the reader's to keep and close; null when none was. */
  take(chapter: Chapter): ReaderSession | null {
    const ahead = this.ahead;
    if (ahead?.chapter !== chapter.href) {
      this.drop();
      return null;
    }
    this.ahead = null;
    return ahead.session;
  }

  /** Lets go of what was prepared: the pointer went on to scroll, or the screen closed. */
  drop(): void {
    this.ahead?.session.close();
    this.ahead = null;
  }
}
