// The database's code, Dexie's with it: fetched apart from the first screen's, by the database's first use.
export { liveQuery } from "dexie";
export { ReadingSchema } from "./schema";
