import { useEffect } from "react";
import { CatalogueContext } from "./Screens/CatalogueContext";
import type { FirstListing } from "./Screens/HomePage/firstListing";
import { HomePage } from "./Screens/HomePage/HomePage";
import { ReadingContext } from "./Screens/ReadingContext";
import { useStorageNotice } from "./Screens/storageNotice";
import { defaultCatalogue } from "./Services/defaultCatalogue";
import { defaultReadingDatabase } from "./Services/defaultReadingDatabase";
import { DialogHost } from "./widgets/AlertDialog";
import { Navigator } from "./widgets/Navigator";

/** The application: its title, typeface and first screen, given the first listing when it was asked for before the app. */
export function MyApp({ firstListing }: { firstListing: FirstListing | null }) {
  useEffect(() => {
    document.title = "Brisquith";
    document.documentElement.lang = "en-US";
  }, []);
  useStorageNotice(defaultReadingDatabase);
  return (
    <CatalogueContext.Provider value={defaultCatalogue}>
      <ReadingContext.Provider value={defaultReadingDatabase}>
        <Navigator root={<HomePage firstListing={firstListing} />} />
        <DialogHost />
      </ReadingContext.Provider>
    </CatalogueContext.Provider>
  );
}
