import { createContext, useContext } from "react";
import type { ReadingDatabase } from "../Services/reading/ReadingDatabase";

/** The reader's own data that the screens read and write; the app provides its database, a test any other. */
export const ReadingContext = createContext<ReadingDatabase | null>(null);

export function useReadingDatabase(): ReadingDatabase {
  const reading = useContext(ReadingContext);
  if (reading === null) throw new Error("Expected a ReadingContext provider above this screen, found none");
  return reading;
}
