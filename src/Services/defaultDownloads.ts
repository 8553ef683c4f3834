import { requestsRunInWorkers } from "../platform/http";
import { networkState } from "../platform/network";
import { storageKeeping } from "../platform/storage";
import { defaultCatalogue } from "./defaultCatalogue";
import { defaultReadingDatabase } from "./defaultReadingDatabase";
import { DownloadQueue } from "./offline/DownloadQueue";
import { DownloadStore } from "./offline/DownloadStore";
import { OfflineFirstCatalogue } from "./offline/OfflineFirstCatalogue";
import { pagesOfSite } from "./offline/pageFetcher";
import { pagesInWorker } from "./offline/pagesInWorker";

const store = new DownloadStore((work, when) => defaultReadingDatabase.withTables(work, when));

/** The catalogue the app's screens read: the site, with the downloads first and what was last seen offline. */
export const appCatalogue = new OfflineFirstCatalogue(defaultCatalogue, store, networkState);

/** The app's downloads, fetched from the site itself; started once the first screen is up. */
export const defaultDownloadQueue = new DownloadQueue({
  store,
  site: defaultCatalogue,
  network: networkState,
  storage: storageKeeping,
  keepStorage: () => defaultReadingDatabase.keepStorage(),
  live: (query, onValue, onError) => defaultReadingDatabase.live(query, onValue, onError),
  // In a worker where the platform's requests can run there, away from the screens' work on the main thread.
  pages: () =>
    requestsRunInWorkers()
      ? pagesInWorker(
          new Worker(new URL("./offline/pageWorker.ts", import.meta.url), { type: "module" }),
          defaultCatalogue,
          (answered) => networkState.noteRequest(answered),
          pagesOfSite(defaultCatalogue),
        )
      : pagesOfSite(defaultCatalogue),
});
