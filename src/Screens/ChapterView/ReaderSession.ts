import type { Chapter } from "../../Models/Chapter";
import type { CatalogueSource } from "../../Services/CatalogueSource";
import type { ReaderMode } from "../../Services/ReaderMode";
import type { ReaderPlace } from "./_ChapterViewState";
import { ChapterPages, PageFetchBudget } from "./pageImages";

export type PageList = Array<string | null>;

/** What the reader needs of the catalogue. */
export type ReaderCatalogue = Pick<CatalogueSource, "getChapterImages" | "getMangaChapters" | "getPageImage">;

/** Pages fetched ahead on each side of the page in view. */
export const pagesAhead = 3;
/** Page images on their way at once: Android's transport holds each body three times over while it crosses. */
export const pagesInFlight = 3;
/**
 * Bytes of fetched pages kept for the open chapter and the next one. Some 150 pages of a common site (200 KB),
 * 30 of the largest (1 MB); every page of the window around the page in view is kept whatever its size.
 */
export const keptPageBytes = 32 * 1024 * 1024;

/** Where a chapter opens: where it was left, or with none, the mode chosen last anywhere. */
export interface ChapterStart {
  readonly place: ReaderPlace | null;
  readonly lastMode: ReaderMode | null;
}

/** A promise's value once it has settled with one. */
interface Settled<T> {
  readonly promise: Promise<T>;
  value?: { readonly value: T };
}

function settled<T>(promise: Promise<T>): Settled<T> {
  const tracked: Settled<T> = { promise };
  promise.then((value) => (tracked.value = { value }), () => undefined);
  return tracked;
}

interface Prepared {
  readonly list: Settled<PageList | null>;
  /** Null when only the page list was given: where the chapter opens is looked up as it opens. */
  readonly start: Settled<ChapterStart> | null;
  pages: ChapterPages | null;
}

/**
 * One reading, from the chapter opened to the ones it goes on to: a chapter's page list and first pages fetched
 * ahead are there when it opens; the bytes of the open chapter's pages are kept for its mode changes.
 */
export class ReaderSession {
  private readonly budget: PageFetchBudget;
  private readonly prepared = new Map<string, Prepared>();
  private openPages: ChapterPages | null = null;

  constructor(
    private readonly catalogue: ReaderCatalogue,
    limits: { inFlight: number; bytes: number } = { inFlight: pagesInFlight, bytes: keptPageBytes },
  ) {
    this.budget = new PageFetchBudget(limits.inFlight, limits.bytes);
  }

  /** The chapter's page list, the one fetched ahead if it was. */
  pageList(chapter: Chapter): Promise<PageList | null> {
    return this.prepared.get(chapter.href ?? "")?.list.promise ?? this.catalogue.getChapterImages(chapter.href);
  }

  /** Where the chapter opens, the one looked up ahead if it was. */
  start(chapter: Chapter, lookUp: () => Promise<ChapterStart>): Promise<ChapterStart> {
    return this.prepared.get(chapter.href ?? "")?.start?.promise ?? lookUp();
  }

  /**
   * What was fetched and looked up ahead of the chapter and has arrived: the chapter opening from it shows its
   * pages in its first frame, with no wait for answers already there.
   */
  ready(chapter: Chapter): { list?: { value: PageList | null }; start?: { value: ChapterStart } } {
    const prepared = this.prepared.get(chapter.href ?? "");
    return { ...(prepared?.list.value && { list: prepared.list.value }), ...(prepared?.start?.value && { start: prepared.start.value }) };
  }

  /**
   * The chapter's page list as the opener has it already (a download's): the chapter opens with it, unasked, or
   * with what was prepared of it ahead.
   */
  give(chapter: Chapter, list: PageList): void {
    const key = chapter.href ?? "";
    if (this.prepared.has(key)) return;
    this.prepared.set(key, { list: { promise: Promise.resolve(list), value: { value: list } }, start: null, pages: null });
  }

  /** The pages of the chapter now open, those fetched ahead included; every other chapter's are let go of. */
  open(chapter: Chapter, list: PageList): ChapterPages {
    const key = chapter.href ?? "";
    const prepared = this.prepared.get(key);
    let pages = prepared?.pages;
    if (pages === null || pages === undefined || pages.addresses !== list) pages = this.pagesOf(list);
    this.releaseAllBut(pages);
    this.prepared.clear();
    this.budget.promote(pages);
    return pages;
  }

  /** Fetches the chapter's page list (unless `given`) and its first pages ahead, behind the open chapter's, and looks up where it opens. */
  prepare(chapter: Chapter, lookUp: () => Promise<ChapterStart>, given: PageList | null = null): void {
    const key = chapter.href ?? "";
    if (this.prepared.has(key)) return;
    const list = given === null ? this.catalogue.getChapterImages(chapter.href) : Promise.resolve(given);
    // A list at hand has its first pages asked for before the look-up: the reader is built once it knows where it
    // opens, and the pages, whose answers then come first, are there for it.
    const pages = given === null || given.length === 0 ? null : this.firstPagesOf(given);
    const prepared: Prepared = { list: settled(list), start: settled(lookUp()), pages };
    this.prepared.set(key, prepared);
    list.then(
      (images) => {
        if (images === null || images.length === 0 || this.prepared.get(key) !== prepared) return;
        prepared.pages ??= this.firstPagesOf(images);
      },
      // Not fetched ahead, then: the chapter asks again when it opens.
      () => this.prepared.delete(key),
    );
  }

  /** Lets go of every chapter's pages: the reader has closed. */
  close(): void {
    this.releaseAllBut(null);
    this.prepared.clear();
  }

  /** The chapter's pages, the first ones on their way and the first decoded ahead. */
  private firstPagesOf(list: PageList): ChapterPages {
    const pages = this.pagesOf(list);
    pages.show(0);
    pages.prime(0);
    return pages;
  }

  private pagesOf(list: PageList): ChapterPages {
    return new ChapterPages(list, (address, options) => this.catalogue.getPageImage(address, options), this.budget, pagesAhead);
  }

  private releaseAllBut(kept: ChapterPages | null): void {
    for (const prepared of this.prepared.values()) if (prepared.pages !== kept) prepared.pages?.dispose();
    if (this.openPages !== kept) this.openPages?.dispose();
    this.openPages = kept;
  }
}

/** The chapters before and after `chapter` in a title's list, which the site gives newest first. */
export function neighboursOf(chapters: readonly Chapter[] | null, chapter: Chapter): { previous: Chapter | null; next: Chapter | null } {
  const at = chapters?.findIndex((listed) => listed.href === chapter.href) ?? -1;
  if (chapters === null || at === -1) return { previous: null, next: null };
  return { previous: chapters[at + 1] ?? null, next: chapters[at - 1] ?? null };
}
