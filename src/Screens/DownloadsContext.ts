import { createContext, useContext } from "react";
import type { DownloadQueue } from "../Services/offline/DownloadQueue";

/** The downloads the screens show and change; the app provides its queue, a test any other. */
export const DownloadsContext = createContext<DownloadQueue | null>(null);

export function useDownloads(): DownloadQueue {
  const downloads = useContext(DownloadsContext);
  if (downloads === null) throw new Error("Expected a DownloadsContext provider above this screen, found none");
  return downloads;
}
