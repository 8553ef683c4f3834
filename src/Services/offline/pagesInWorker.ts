import type { HttpTransport } from "../../platform/http";
import { sendWithin } from "../../platform/httpSend";
import { parseHttpUrl } from "../../platform/httpUrl";
import type { CatalogueSource, ImageRequest } from "../CatalogueSource";
import { pageImageOf } from "../rasterImage";
import { slotsByHost, type PageFetcher } from "./pageFetcher";

/** What the queue asks of the worker: a page image, or to give one up. */
type PageAsked = ({ kind: "fetch" } & ImageRequest & { id: number }) | { kind: "cancel"; id: number };

/**
 * The worker's answer: the image, or what went wrong; and what the request said of the network (null: nothing, as
 * when given up or never sent).
 */
type PageOutcome = { answered: boolean | null } & ({ image: Blob | null } | { error: string });
type PageAnswer = PageOutcome & { id: number };

/** Either end of the messages: a worker, the worker's own scope, or a port. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * Answers the page images asked for at `end`, fetched through `transport` at most `requestsPerHost` at a time per
 * host and checked there: in a worker, neither waits for the main thread's work.
 */
export function servePages(end: MessageEnd, transport: HttpTransport): void {
  const slotsOf = slotsByHost();
  const asked = new Map<number, AbortController>();
  const fetchPage = async ({ address, referer }: ImageRequest, signal: AbortSignal): Promise<PageOutcome> => {
    let answered: boolean | null = null;
    try {
      const url = parseHttpUrl(address);
      const answer = await slotsOf(address)(signal, async () => {
        try {
          const response = await sendWithin(transport, url, { referer, answer: "image", signal }, (through, request) => through.getToKeep(request));
          answered = true;
          return response;
        } catch (error) {
          if (!signal.aborted) answered = false;
          throw error;
        }
      });
      return { answered, image: await pageImageOf(answer, address ?? "no address") };
    } catch (error) {
      return { answered, error: error instanceof Error ? error.message : String(error) };
    }
  };
  end.onmessage = ({ data }: MessageEvent<PageAsked>) => {
    if (data.kind === "cancel") {
      asked.get(data.id)?.abort(new Error("Expected the page to be wanted still, found it given up"));
      asked.delete(data.id);
      return;
    }
    const controller = new AbortController();
    asked.set(data.id, controller);
    void fetchPage(data, controller.signal).then((answer) => {
      if (!asked.delete(data.id)) return;
      end.postMessage({ id: data.id, ...answer } satisfies PageAnswer);
    });
  };
}

/** A worker, as the queue uses it: its messages, and word of its failing (a script that would not load). */
export interface WorkerEnd extends MessageEnd {
  addEventListener(type: "error", listener: () => void): void;
}

/**
 * The page images fetched by `worker` (see `servePages`), told of what each request said of the network; should the
 * worker fail, by `instead`, those asked for already included.
 */
export function pagesInWorker(
  worker: WorkerEnd,
  site: Pick<CatalogueSource, "imageRequest">,
  noteRequest: (answered: boolean) => void,
  instead: PageFetcher,
): PageFetcher {
  const waiting = new Map<number, { answer: (answer: PageAnswer) => void; askInstead: () => void }>();
  let failed = false;
  let lastId = 0;
  worker.onmessage = ({ data }: MessageEvent<PageAnswer>) => waiting.get(data.id)?.answer(data);
  worker.addEventListener("error", () => {
    failed = true;
    for (const { askInstead } of [...waiting.values()]) askInstead();
  });
  return {
    fetch(address, signal) {
      if (failed) return instead.fetch(address, signal);
      if (signal.aborted) return Promise.reject(signal.reason);
      const id = ++lastId;
      return new Promise<Blob | null>((resolve, reject) => {
        const giveUp = () => {
          waiting.delete(id);
          worker.postMessage({ kind: "cancel", id } satisfies PageAsked);
          reject(signal.reason);
        };
        const settle = () => {
          waiting.delete(id);
          signal.removeEventListener("abort", giveUp);
        };
        waiting.set(id, {
          answer(answer) {
            settle();
            if (answer.answered !== null) noteRequest(answer.answered);
            if ("error" in answer) reject(new Error(answer.error));
            else resolve(answer.image);
          },
          askInstead() {
            settle();
            instead.fetch(address, signal).then(resolve, reject);
          },
        });
        signal.addEventListener("abort", giveUp, { once: true });
        worker.postMessage({ kind: "fetch", id, ...site.imageRequest(address) } satisfies PageAsked);
      });
    },
  };
}
