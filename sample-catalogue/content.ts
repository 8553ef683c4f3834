// The catalogue's made-up titles and chapters. Each title's data depends only on its id (and,
// for name uniqueness, on lower ids), so adding titles never changes existing ones.
import { hashSeed, intBetween, pick, pickDistinct, randomFor, type Random } from "./random";
import * as words from "./vocabulary";

export type ListingType = "topview" | "newest" | "";
export const listingTypes: readonly ListingType[] = ["topview", "newest", ""];

export type TitleStatus = "Ongoing" | "Completed";

export interface Title {
  id: number;
  name: string;
  slug: string;
  altNames: string;
  author: string;
  status: TitleStatus;
  genres: readonly string[];
  views: number;
  /** One decimal, 3.0 to 5.0. */
  rating: number;
  description: string;
  createdAt: number;
  /** Upload time of the newest chapter (creation time when there is none). */
  updatedAt: number;
  chapterCount: number;
}

export interface Chapter {
  number: number;
  uploadedAt: number;
  views: number;
}

/** Titles and chapters that exist to exercise edge cases in the app. */
const specialTitles = { noChapters: 3, longDescription: 5, manyChapters: 7 } as const;
const specialChapters = {
  manyPages: { titleId: 0, chapter: 1, pages: 300 },
  missingThirdPage: { titleId: 1, chapter: 1, page: 3 },
  noPages: { titleId: 2, chapter: 1 },
  // A long strip: pages of one, two and three screens' height in turn, as webtoons have.
  tallPages: { titleId: 2, chapter: 2 },
} as const;

/** The catalogue's fixed "now": dates never depend on the clock. */
export const catalogueNow = Date.UTC(2026, 11, 14, 12, 0);
const minute = 60_000;
const day = 24 * 60 * minute;

export interface Catalogue {
  titles: readonly Title[];
  title(id: number): Title | undefined;
  listing(type: ListingType): readonly Title[];
  /** Newest first, as the site lists them. */
  chapters(title: Title): Chapter[];
  /** The newest chapter, without making the rest: a listing shows only that one. */
  latestChapter(title: Title): Chapter | undefined;
  /** 0 when the chapter does not exist. */
  pageCount(titleId: number, chapter: number): number;
  isMissingPage(titleId: number, chapter: number, page: number): boolean;
  /** How many times a common page's height the page is: 1 but in the long strip. */
  pageLength(titleId: number, chapter: number, page: number): number;
  search(query: string, limit: number): Title[];
  /**
   * New chapters for one title, after those it has, for tests of what checks for new chapters find; no other
   * title changes, so journeys that share the catalogue each add to a title of their own. Answers the new count.
   */
  addChapters(titleId: number, count: number): number;
}

/**
 * `chapterCounts` replaces the drawn chapter count of the titles it names (by id) and changes nothing else
 * about them or any other title: long chapter lists for benchmarks.
 */
export function createCatalogue(titleCount: number, chapterCounts: ReadonlyMap<number, number> = new Map()): Catalogue {
  if (!Number.isInteger(titleCount) || titleCount < 0) {
    throw new Error(`expected a non-negative integer title count, found ${titleCount}`);
  }
  for (const [id, count] of chapterCounts) {
    if (!Number.isInteger(count) || count < 1) throw new Error(`expected a positive integer chapter count for title ${id}, found ${count}`);
  }
  const titles = generateTitles(titleCount).map((title) => {
    const chapterCount = chapterCounts.get(title.id);
    return chapterCount === undefined ? title : { ...title, chapterCount };
  });
  const byViews = [...titles].sort((a, b) => b.views - a.views || a.id - b.id);
  const byCreated = [...titles].sort((a, b) => b.createdAt - a.createdAt || a.id - b.id);
  const byUpdated = [...titles].sort((a, b) => b.updatedAt - a.updatedAt || a.id - b.id);
  const orders: Record<ListingType, readonly Title[]> = { topview: byViews, newest: byCreated, "": byUpdated };
  const title = (id: number) => titles[id];
  return {
    titles,
    title,
    listing: (type) => orders[type],
    chapters: chaptersOf,
    latestChapter: (title) => (title.chapterCount === 0 ? undefined : chapterOf(title, title.chapterCount)),
    pageCount: (titleId, chapter) => {
      const found = title(titleId);
      return found === undefined || chapter < 1 || chapter > found.chapterCount ? 0 : pagesIn(titleId, chapter);
    },
    isMissingPage: (titleId, chapter, page) => {
      const missing = specialChapters.missingThirdPage;
      return titleId === missing.titleId && chapter === missing.chapter && page === missing.page;
    },
    pageLength: (titleId, chapter, page) => {
      const strip = specialChapters.tallPages;
      return titleId === strip.titleId && chapter === strip.chapter ? 1 + ((page - 1) % 3) : 1;
    },
    search: (query, limit) => {
      const needle = query.toLowerCase();
      return byUpdated.filter((candidate) => candidate.name.toLowerCase().includes(needle)).slice(0, limit);
    },
    addChapters: (titleId, count) => {
      const found = title(titleId);
      if (found === undefined) throw new Error(`expected the id of one of the ${titles.length} titles, found ${titleId}`);
      if (!Number.isInteger(count) || count < 1 || count > 1000) throw new Error(`expected a chapter count to add from 1 to 1000, found ${count}`);
      // In place: the listings hold this very record.
      found.chapterCount += count;
      return found.chapterCount;
    },
  };
}

function generateTitles(count: number): Title[] {
  const taken = new Set<string>();
  const titles: Title[] = [];
  for (let id = 0; id < count; id++) {
    const random = randomFor("title", id);
    let name = titleName(random);
    while (taken.has(name)) name = titleName(random);
    taken.add(name);
    titles.push(generateTitle(id, name, random));
  }
  return titles;
}

function generateTitle(id: number, name: string, random: Random): Title {
  const chapterCount = chapterCountFor(id, random);
  const createdAt = roundToMinute(catalogueNow - (30 + random() * 3000) * day);
  // Cubed so most titles were updated recently, like an active site.
  const updatedAt = chapterCount === 0 ? createdAt : roundToMinute(catalogueNow - random() ** 3 * (catalogueNow - createdAt));
  const sentenceCount = id === specialTitles.longDescription ? 36 : intBetween(random, 1, 4);
  return {
    id,
    name,
    slug: slugify(name),
    altNames: `${romajiName(random)} ; ${kanaName(random)}`,
    author: `${pick(random, words.givenNames)} ${pick(random, words.familyNames)}`,
    status: id !== specialTitles.manyChapters && random() < 0.3 ? "Completed" : "Ongoing",
    genres: pickDistinct(random, words.genres, intBetween(random, 2, 5)),
    views: Math.round(1000 * 50_000 ** random()),
    rating: intBetween(random, 30, 50) / 10,
    description: Array.from({ length: sentenceCount }, () => sentence(random)).join(" "),
    createdAt,
    updatedAt,
    chapterCount,
  };
}

function chapterCountFor(id: number, random: Random): number {
  if (id === specialTitles.noChapters) return 0;
  if (id === specialTitles.manyChapters) return 2000;
  // Squared so short series are common and 400-chapter ones rare.
  return 1 + Math.floor(random() ** 2 * 400);
}

function titleName(random: Random): string {
  const adjective = pick(random, words.adjectives);
  const noun = pick(random, words.nouns);
  const hero = pick(random, words.heroes);
  const place = pick(random, words.places);
  const patterns = [
    `The ${adjective} ${noun} of ${place.replace(/^the /, "")}`,
    `${hero}'s ${adjective} ${noun}`,
    `Return of the ${adjective} ${noun}`,
    `I Became the ${noun} of ${place}`,
    `${adjective} ${noun}`,
    `The ${noun} Who Loved ${hero}`,
  ];
  return pick(random, patterns);
}

function sentence(random: Random): string {
  const fills: Record<string, string> = {
    hero: pick(random, words.heroes),
    place: pick(random, words.places),
    noun: pick(random, words.nouns).toLowerCase(),
    adjective: pick(random, words.adjectives).toLowerCase(),
  };
  return pick(random, words.sentenceTemplates).replace(/\{(\w+)\}/g, (_, key: string) => fills[key] ?? key);
}

function romajiName(random: Random): string {
  const word = () => Array.from({ length: intBetween(random, 2, 3) }, () => pick(random, words.romajiSyllables)).join("");
  const text = `${word()} no ${word()}`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function kanaName(random: Random): string {
  return Array.from({ length: intBetween(random, 3, 6) }, () => pick(random, words.kanaSyllables)).join("");
}

function slugify(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

function chaptersOf(title: Title): Chapter[] {
  const chapters: Chapter[] = [];
  for (let number = title.chapterCount; number >= 1; number--) chapters.push(chapterOf(title, number));
  return chapters;
}

function chapterOf(title: Title, number: number): Chapter {
  const span = title.updatedAt - title.createdAt;
  const random = randomFor("chapter", title.id, number);
  // The newest chapter lands exactly on the title's update time; older ones spread back to creation.
  const jitter = number === title.chapterCount ? 0 : (random() - 0.5) * 0.8 * (span / title.chapterCount);
  const uploadedAt = roundToMinute(title.createdAt + (span * number) / title.chapterCount + jitter);
  return { number, uploadedAt, views: intBetween(random, 800, 250_000) };
}

function pagesIn(titleId: number, chapter: number): number {
  const { manyPages, noPages } = specialChapters;
  if (titleId === manyPages.titleId && chapter === manyPages.chapter) return manyPages.pages;
  if (titleId === noPages.titleId && chapter === noPages.chapter) return 0;
  return 8 + (hashSeed("pages", titleId, chapter) % 13);
}

function roundToMinute(time: number): number {
  return Math.round(time / minute) * minute;
}
