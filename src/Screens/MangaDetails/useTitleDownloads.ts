/*
 * Keeps a map in React state in step with what the download queue reports for one title.
 */
import { useEffect, useState } from "react";
import type { Download } from "../../Services/offline/DownloadStore";
import { useDownloads } from "../DownloadsContext";

/**
 * One shared empty map, so renders before the first report hand out the same reference.
 */
const none: ReadonlyMap<string, Download> = new Map();

/** The title's downloads by chapter address, live across screens and tabs. */
export function useTitleDownloads(title: string | null): ReadonlyMap<string, Download> {
  const queue = useDownloads();
  const [downloads, setDownloads] = useState(none);
  useEffect(() => {
    if (title === null) return;
    return queue.watch(title, (found) => setDownloads(new Map(found.map((download) => [download.chapter, download]))));
  }, [queue, title]);
  return downloads;
}
