import { useEffect } from "react";
import { CatalogueContext } from "./Screens/CatalogueContext";
import { HomePage } from "./Screens/HomePage/HomePage";
import { defaultCatalogue } from "./Services/defaultCatalogue";
import { DialogHost } from "./widgets/AlertDialog";
import { Navigator } from "./widgets/Navigator";

/** The application: its title, typeface and first screen. */
export function MyApp() {
  useEffect(() => {
    document.title = "Brisquith";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <CatalogueContext.Provider value={defaultCatalogue}>
      <Navigator root={<HomePage />} />
      <DialogHost />
    </CatalogueContext.Provider>
  );
}
