import { useState } from "react";
import { getPreferences, type Preferences } from "../../platform/preferences";
import type { ReadingDatabase } from "../../Services/reading/ReadingDatabase";
import { useReadingDatabase } from "../ReadingContext";
import type { ReaderReading } from "./_ChapterViewState";
import { readsRightToLeft, writeRightToLeft } from "./readerPreferences";

/**
 * What the reader keeps of the user's reading: places, modes and openings in the reading database, one read per
 * chapter; each title's direction in the preference store.
 */
export function readerReadingOf(
  database: Pick<ReadingDatabase, "read" | "savePosition" | "recordOpening">,
  preferences: () => Promise<Preferences>,
): ReaderReading {
  return {
    async place(chapter) {
      const read = await database.read(chapter);
      if (read === null || read.page === null || read.mode === null) return null;
      return { page: read.page, offset: read.offset ?? 0, mode: read.mode };
    },
    savePlace: (chapter, manga, place, pageCount) => database.savePosition(chapter, manga, { ...place, pageCount }),
    recordOpening: (manga, chapter) => database.recordOpening(manga, chapter),
    rightToLeft: async (title) => readsRightToLeft(await preferences(), title),
    async setRightToLeft(manga, rightToLeft) {
      if (manga.href !== null) await writeRightToLeft(await preferences(), manga.href, rightToLeft);
    },
  };
}

/** The reader's reading data, from the app's reading database and preference store. */
export function useReaderReading(): ReaderReading {
  const database = useReadingDatabase();
  const [reading] = useState(() => readerReadingOf(database, getPreferences));
  return reading;
}
