import { useEffect } from "react";
import { CatalogueContext } from "./Screens/CatalogueContext";
import type { FirstListing } from "./Screens/HomePage/firstListing";
import { HomePage } from "./Screens/HomePage/HomePage";
import { defaultCatalogue } from "./Services/defaultCatalogue";
import { DialogHost } from "./widgets/AlertDialog";
import { Navigator } from "./widgets/Navigator";

/** The application: its title, typeface and first screen, given the first listing when it was asked for before the app. */
export function MyApp({ firstListing }: { firstListing: FirstListing | null }) {
  useEffect(() => {
    document.title = "Brisquith";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <CatalogueContext.Provider value={defaultCatalogue}>
      <Navigator root={<HomePage firstListing={firstListing} />} />
      <DialogHost />
    </CatalogueContext.Provider>
  );
}
