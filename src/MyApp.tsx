import { useEffect } from "react";
import { CatalogueContext } from "./Screens/CatalogueContext";
import { HomePage } from "./Screens/HomePage/HomePage";
import { ReadingContext } from "./Screens/ReadingContext";
import { useStorageNotice } from "./Screens/storageNotice";
import { defaultCatalogue } from "./Services/defaultCatalogue";
import { defaultReadingDatabase } from "./Services/defaultReadingDatabase";
import { DialogHost } from "./widgets/AlertDialog";
import { Navigator } from "./widgets/Navigator";

/** The application: its title, typeface and first screen. */
export function MyApp() {
  useEffect(() => {
    document.title = "Brisquith";
    document.documentElement.lang = "en-US";
  }, []);
  useStorageNotice(defaultReadingDatabase);
  return (
    <CatalogueContext.Provider value={defaultCatalogue}>
      <ReadingContext.Provider value={defaultReadingDatabase}>
        <Navigator root={<HomePage />} />
        <DialogHost />
      </ReadingContext.Provider>
    </CatalogueContext.Provider>
  );
}
