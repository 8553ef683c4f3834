import { getPreferences } from "../platform/preferences";
import { ReadingDatabase } from "./reading/ReadingDatabase";

/** The reader's own data in the app: opened when the app starts. */
export const defaultReadingDatabase = new ReadingDatabase({ name: "brisquith", preferences: getPreferences });
