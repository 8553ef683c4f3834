import { Chapter } from "../../src/Models/Chapter";
import { Manga } from "../../src/Models/Manga";
import { Preferences } from "../../src/platform/preferences";
import { _ChapterViewState, type ReaderPlace, type ReaderReading } from "../../src/Screens/ChapterView/_ChapterViewState";
import { ReaderSession } from "../../src/Screens/ChapterView/ReaderSession";
import { fakeCatalogue } from "./fakeCatalogue";

export const title = new Manga("Iron Empress", null, null, "http://catalogue.test/title/4", null, "http://catalogue.test/cover/4.png");
/** The title's chapters as its page lists them, newest first: Chapter 3 to Chapter 1. */
export const chapters = [3, 2, 1].map((number) => new Chapter(`Chapter ${number}`, "Dec 1,2026", `http://catalogue.test/chapter/4/${number}`));
export const chapterNumbered = (number: number) => chapters[3 - number]!;

/** The reading data as the reader sees it, in memory, with every write it was asked for. */
export function fakeReading(places: Record<string, ReaderPlace> = {}, rightToLeft: Record<string, boolean> = {}) {
  const saved: Array<{ chapter: string | null; place: ReaderPlace }> = [];
  const openings: Array<string | null> = [];
  const directions: boolean[] = [];
  const reading: ReaderReading = {
    place: async (chapter) => places[chapter] ?? null,
    savePlace: async (chapter, _manga, place) => {
      saved.push({ chapter: chapter.href, place });
    },
    recordOpening: async (_manga, chapter) => {
      openings.push(chapter.href);
    },
    rightToLeft: async (href) => rightToLeft[href] ?? false,
    setRightToLeft: async (_manga, value) => {
      directions.push(value);
    },
  };
  return { reading, saved, openings, directions };
}

/** A preference store of the test's own, from the values given. */
export async function memoryPreferences(values: Record<string, string> = {}): Promise<Preferences> {
  const stored = new Map(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
  return Preferences.open({ load: async () => stored, write: async (key, encoded) => void stored.set(key, encoded) });
}

export interface ReaderOptions {
  chapter?: Chapter;
  /** The title's chapter list given by the opener: the list above unless told; null to have the reader fetch it. */
  listed?: readonly Chapter[] | null;
  withTitle?: boolean;
  reading?: ReturnType<typeof fakeReading>;
  preferences?: Preferences;
}

/** A reader of Chapter 2 of the title unless told, on a catalogue whose every answer the test gives. */
export async function openedReader(options: ReaderOptions = {}) {
  const fake = fakeCatalogue();
  const session = new ReaderSession(fake.catalogue);
  const reading = options.reading ?? fakeReading();
  const preferences = options.preferences ?? (await memoryPreferences());
  const opened: Chapter[] = [];
  let online = () => undefined as void;
  const chapter = options.chapter ?? chapterNumbered(2);
  const listed = options.listed === undefined ? chapters : options.listed;
  const state = new _ChapterViewState(chapter, options.withTitle === false ? null : { manga: title, chapters: listed }, {
    catalogue: fake.catalogue,
    session,
    reading: reading.reading,
    openChapter: (next) => void opened.push(next),
    preferences: async () => preferences,
    onOnline: (listener) => {
      online = listener;
      return () => (online = () => undefined);
    },
  });
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { state, fake, session, reading, preferences, opened, goOnline: () => online(), rebuilds: () => rebuilds };
}

/** `count` page addresses of a chapter. */
export const pageAddresses = (count: number, chapter = 2) => Array.from({ length: count }, (_, page) => `http://img.test/${chapter}/${page + 1}.png`);
