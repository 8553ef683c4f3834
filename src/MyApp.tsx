import { useEffect } from "react";
import { afterFirstScreen } from "./platform/afterFirstScreen";
import { CatalogueContext } from "./Screens/CatalogueContext";
import { useDownloadNotices } from "./Screens/downloadNotice";
import { DownloadsContext } from "./Screens/DownloadsContext";
import type { FirstListing } from "./Screens/HomePage/firstListing";
import { HomePage } from "./Screens/HomePage/HomePage";
import { NewVersionNotice } from "./Screens/NewVersionNotice";
import { preloadLaterScreens } from "./Screens/laterScreens";
import { ReadingContext } from "./Screens/ReadingContext";
import { useStorageNotice } from "./Screens/storageNotice";
import { appCatalogue, defaultDownloadQueue } from "./Services/defaultDownloads";
import { defaultReadingDatabase } from "./Services/defaultReadingDatabase";
import { DialogHost } from "./widgets/AlertDialog";
import { Navigator } from "./widgets/Navigator";

/** The application: its title, typeface and first screen, given the first listing when it was asked for before the app. */
export function MyApp({ firstListing }: { firstListing: FirstListing | null }) {
  useEffect(() => {
    document.title = "Brisquith";
    document.documentElement.lang = "en-US";
    // What a run before left unfinished goes on, off the first screen's path.
    afterFirstScreen(() => defaultDownloadQueue.start());
    // So that a tap does not wait for a screen's code; one that failed is asked for again by the tap.
    afterFirstScreen(() => void preloadLaterScreens().catch(() => undefined));
  }, []);
  useStorageNotice(defaultReadingDatabase);
  useDownloadNotices(defaultDownloadQueue);
  return (
    <CatalogueContext.Provider value={appCatalogue}>
      <ReadingContext.Provider value={defaultReadingDatabase}>
        <DownloadsContext.Provider value={defaultDownloadQueue}>
          <Navigator root={<HomePage firstListing={firstListing} />} />
          <DialogHost />
          <NewVersionNotice />
        </DownloadsContext.Provider>
      </ReadingContext.Provider>
    </CatalogueContext.Provider>
  );
}
