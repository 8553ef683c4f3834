import type { ReaderReading } from "./_ChapterViewState";

/** Until the reading data is there to keep them: no place, no direction, nothing recorded. */
const forgetful: ReaderReading = {
  place: async () => null,
  savePlace: async () => undefined,
  recordOpening: async () => undefined,
  rightToLeft: async () => false,
  setRightToLeft: async () => undefined,
};

/** What the reader keeps of the user's reading, from the app's reading data. */
export function useReaderReading(): ReaderReading {
  return forgetful;
}
