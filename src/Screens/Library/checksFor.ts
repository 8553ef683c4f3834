import type { CatalogueSource } from "../../Services/CatalogueSource";
import { ChapterChecks } from "../../Services/library/ChapterChecks";
import type { ReadingDatabase } from "../../Services/reading/ReadingDatabase";

const made = new WeakMap<CatalogueSource, WeakMap<ReadingDatabase, ChapterChecks>>();

/** The one set of checks of the catalogue's pages for this reading data, however often the Library opens. */
export function checksFor(catalogue: CatalogueSource, reading: ReadingDatabase): ChapterChecks {
  let byReading = made.get(catalogue);
  if (byReading === undefined) made.set(catalogue, (byReading = new WeakMap()));
  let checks = byReading.get(reading);
  if (checks === undefined) byReading.set(reading, (checks = new ChapterChecks(catalogue, reading)));
  return checks;
}
