import type { ImageFetchOptions } from "../../Services/CatalogueSource";
import { rasterSizeOf, type RasterSize } from "../../Services/rasterSize";
import { holdObjectUrl, releaseObjectUrl } from "../../widgets/objectUrls";
import type { ImageLoad } from "../../widgets/RefererImage";

/** Fetches the bytes of a page image through the catalogue, typed as the image they are; null for no image. */
export type PageImageFetch = (address: string | null, options: ImageFetchOptions & { signal: AbortSignal }) => Promise<Blob | null>;

/** Where one page's bytes stand, with the image's size once its header told it. */
export type PageLoad = ImageLoad & { readonly size?: RasterSize | null };

const idle: PageLoad = { kind: "idle", progress: 0, size: null };
const nothingToRelease = () => undefined;

// The header of every raster format we read lies in its first bytes; past this, the size is left to decoding.
const headLimit = 64 * 1024;

interface Entry {
  load: PageLoad;
  /** The request on its way: aborting it gives its place in the budget back at once. */
  controller: AbortController | null;
  release: () => void;
  lastShown: number;
  /** Asked for again after a failure: from the site itself, past every cache. */
  fresh: boolean;
}

/**
 * What the open chapter and the one prepared after it share: how many page images may be on their way at once,
 * and how many bytes of fetched pages may be kept. The chapters ask in turn, the open one first.
 */
export class PageFetchBudget {
  private readonly chapters: ChapterPages[] = [];
  private inFlight = 0;
  private clock = 0;

  constructor(
    readonly maxInFlight: number,
    readonly maxBytes: number,
  ) {}

  /** A tick of use, newer than every one before: what was shown longest ago is let go first. */
  tick(): number {
    return ++this.clock;
  }

  join(chapter: ChapterPages, first: boolean): void {
    if (first) this.chapters.unshift(chapter);
    else this.chapters.push(chapter);
    this.pump();
  }

  /** Makes `chapter` the one that asks first (the one open now). */
  promote(chapter: ChapterPages): void {
    this.leave(chapter);
    this.join(chapter, true);
  }

  leave(chapter: ChapterPages): void {
    const at = this.chapters.indexOf(chapter);
    if (at !== -1) this.chapters.splice(at, 1);
  }

  /** Starts what the chapters want, nearest to their page in view first, while requests may still start. */
  pump(): void {
    for (const chapter of this.chapters) {
      while (this.inFlight < this.maxInFlight && chapter.startNext()) this.inFlight++;
    }
  }

  finished(): void {
    this.inFlight--;
    this.fitBytes();
    this.pump();
  }

  /** Lets go of the pages shown longest ago, outside every chapter's window, until the kept bytes fit. */
  private fitBytes(): void {
    let held = this.chapters.reduce((sum, chapter) => sum + chapter.heldBytes, 0);
    while (held > this.maxBytes) {
      const oldest = this.chapters
        .map((chapter) => ({ chapter, index: chapter.oldestOutsideWindow() }))
        .filter((candidate): candidate is { chapter: ChapterPages; index: number } => candidate.index !== null)
        .sort((a, b) => a.chapter.lastShownAt(a.index) - b.chapter.lastShownAt(b.index))[0];
      if (oldest === undefined) return;
      held -= oldest.chapter.forget(oldest.index);
    }
  }
}

/**
 * The page images of one chapter: fetched ahead around the page in view, nearest first; kept as bytes, so
 * a mode change or a page shown again asks nothing twice; and asked for again past every cache on Retry.
 */
export class ChapterPages {
  private readonly entries: Entry[];
  private readonly listeners = new Map<number, Set<() => void>>();
  private readonly mounted = new Map<number, number>();
  private current = 0;
  private disposed = false;
  private held = 0;
  /** The page decoded ahead, so that it is drawn in the first frame it is shown in. */
  private primed: { index: number; image: Blob; decoding: HTMLImageElement } | null = null;

  constructor(
    readonly addresses: ReadonlyArray<string | null>,
    private readonly fetchImage: PageImageFetch,
    private readonly budget: PageFetchBudget,
    /** How many pages on each side of the one in view are fetched ahead. */
    readonly ahead: number,
  ) {
    this.entries = addresses.map(() => ({ load: idle, controller: null, release: nothingToRelease, lastShown: 0, fresh: false }));
    // Behind the chapters already there, until it is promoted to the open one.
    budget.join(this, false);
  }

  get count(): number {
    return this.entries.length;
  }

  get heldBytes(): number {
    return this.held;
  }

  /** The page's load; the same object until it changes. */
  load(index: number): PageLoad {
    return this.entries[index]?.load ?? idle;
  }

  subscribe(index: number, listener: () => void): () => void {
    let set = this.listeners.get(index);
    if (set === undefined) this.listeners.set(index, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(index);
    };
  }

  /**
   * Decodes page `index` ahead once its bytes are here (the page a chapter opens at, or the first page of the one
   * a swipe opens next), and keeps it decoded until the view has moved away from it; one page at a time.
   */
  prime(index: number): void {
    // Outside a browser there is nothing to decode with.
    if (typeof Image === "undefined") return;
    const decode = () => {
      const load = this.load(index);
      if (this.disposed || this.primed !== null) return stop();
      if (load.kind !== "loaded") return;
      const decoding = new Image();
      decoding.src = holdObjectUrl(load.image);
      decoding.decode().catch(() => undefined);
      this.primed = { index, image: load.image, decoding };
      stop();
    };
    const stop = this.subscribe(index, decode);
    decode();
  }

  /** The page now in view: the pages around it are wanted, those far from it are let go of if still on their way. */
  show(index: number): void {
    this.current = Math.max(0, Math.min(index, this.count - 1));
    if (this.primed !== null && !this.wants(this.primed.index)) this.unprime();
    const entry = this.entries[this.current];
    if (entry !== undefined) entry.lastShown = this.budget.tick();
    for (const [at, other] of this.entries.entries()) {
      if (other.controller !== null && !this.wants(at)) this.abort(at);
    }
    this.budget.pump();
  }

  /** A page built on screen is wanted for as long as it stays built, near the page in view or not. */
  mount(index: number): () => void {
    this.mounted.set(index, (this.mounted.get(index) ?? 0) + 1);
    this.budget.pump();
    return () => {
      const left = (this.mounted.get(index) ?? 1) - 1;
      if (left > 0) this.mounted.set(index, left);
      else this.mounted.delete(index);
    };
  }

  /** Asks for a failed page again, from the site itself. */
  retry(index: number): void {
    const entry = this.entries[index];
    if (entry?.load.kind !== "failed") return;
    entry.fresh = true;
    this.set(index, idle);
    this.budget.pump();
  }

  /** Asks for every failed page near the page in view again (the network came back). */
  retryFailed(): void {
    for (const [index, entry] of this.entries.entries()) {
      if (entry.load.kind === "failed" && this.wants(index)) this.retry(index);
    }
  }

  /** The proportions (height over width) of the nearest page whose size is known, for a page's place until its own is. */
  ratioNear(index: number): number | null {
    for (let distance = 0; distance < this.count; distance++) {
      for (const at of [index - distance, index + distance]) {
        const size = this.entries[at]?.load.size;
        if (size != null) return size.height / size.width;
      }
    }
    return null;
  }

  dispose(): void {
    this.disposed = true;
    this.unprime();
    for (const index of this.entries.keys()) this.abort(index);
    this.budget.leave(this);
    this.listeners.clear();
  }

  /** Starts the nearest wanted page that is neither kept nor on its way; false when there is none. */
  startNext(): boolean {
    if (this.disposed) return false;
    const next = this.order().find((index) => this.entries[index]?.load.kind === "idle");
    if (next === undefined) return false;
    this.start(next);
    return true;
  }

  /** The index of the kept page shown longest ago outside the window; null when every kept page is wanted. */
  oldestOutsideWindow(): number | null {
    let oldest: number | null = null;
    for (const [index, entry] of this.entries.entries()) {
      if (entry.load.kind !== "loaded" || this.wants(index) || this.primed?.index === index) continue;
      if (oldest === null || entry.lastShown < (this.entries[oldest]?.lastShown ?? 0)) oldest = index;
    }
    return oldest;
  }

  lastShownAt(index: number): number {
    return this.entries[index]?.lastShown ?? 0;
  }

  /** Lets go of a kept page's bytes; returns how many. */
  forget(index: number): number {
    const entry = this.entries[index];
    if (entry?.load.kind !== "loaded") return 0;
    const bytes = entry.load.image.size;
    this.set(index, { ...idle, size: entry.load.size });
    return bytes;
  }

  private unprime(): void {
    if (this.primed === null) return;
    releaseObjectUrl(this.primed.image);
    this.primed = null;
  }

  /** The wanted pages, nearest to the page in view first, the next before the previous at the same distance. */
  private order(): number[] {
    const order: number[] = [];
    for (let distance = 0; distance <= this.ahead; distance++) {
      for (const at of distance === 0 ? [this.current] : [this.current + distance, this.current - distance]) {
        if (at >= 0 && at < this.count) order.push(at);
      }
    }
    for (const index of this.mounted.keys()) if (!order.includes(index)) order.push(index);
    return order;
  }

  private wants(index: number): boolean {
    return Math.abs(index - this.current) <= this.ahead || this.mounted.has(index);
  }

  /** Fetches page `index`, a request the budget counts until it ends. */
  private start(index: number): void {
    const entry = this.entries[index];
    if (entry === undefined) return;
    const controller = new AbortController();
    const fresh = entry.fresh;
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      this.budget.finished();
    };
    entry.controller = controller;
    entry.release = release;
    entry.fresh = false;
    let size: RasterSize | null = entry.load.size ?? null;
    let head = new Uint8Array(0);
    let progress: number | null = 0;
    this.set(index, { kind: "loading", progress, size });
    const onChunk = (chunk: Uint8Array) => {
      if (size !== null || head.length >= headLimit) return;
      const joined = new Uint8Array(head.length + chunk.length);
      joined.set(head);
      joined.set(chunk, head.length);
      head = joined;
      size = rasterSizeOf(head);
      if (size !== null) this.set(index, { kind: "loading", progress, size });
    };
    const onProgress = (received: number, expected: number | null) => {
      progress = expected !== null && expected > 0 ? Math.min(1, received / expected) : null;
      if (!controller.signal.aborted) this.set(index, { kind: "loading", progress, size });
    };
    const ended = (load: PageLoad) => {
      if (controller.signal.aborted) return;
      entry.controller = null;
      this.set(index, load);
    };
    this.fetchImage(this.addresses[index] ?? null, { signal: controller.signal, onChunk, onProgress, ...(fresh ? { fresh } : {}) })
      .then(
        (image) => ended(image === null ? { kind: "failed" } : { kind: "loaded", image, size }),
        () => ended({ kind: "failed" }),
      )
      .finally(() => {
        release();
        // A finished request's closures still hold what it read, the header's bytes among them: not for the entry to keep.
        if (entry.release === release) entry.release = nothingToRelease;
      });
  }

  /** Stops a request on its way; the page is idle again, to be asked for when next wanted. */
  private abort(index: number): void {
    const entry = this.entries[index];
    if (entry?.controller == null) return;
    entry.controller.abort(new Error(`Expected page ${index + 1} of ${this.addresses[index] ?? "no address"} to be wanted still, found it far from view`));
    entry.controller = null;
    entry.release();
    if (entry.load.kind === "loading") this.set(index, { ...idle, size: entry.load.size });
  }

  private set(index: number, load: PageLoad): void {
    const entry = this.entries[index];
    if (entry === undefined) return;
    if (entry.load.kind === "loaded") this.held -= entry.load.image.size;
    if (load.kind === "loaded") this.held += load.image.size;
    entry.load = load;
    for (const listener of this.listeners.get(index) ?? []) listener();
  }
}
