// The HTTP switchboard that lets a test in another process flip faults and read the request log.
import type { IncomingMessage } from "node:http";
import type { Catalogue } from "./content";
import type { FaultRegistry, FaultRule } from "./faults";
import { jsonReply, messageReply, noContentReply, type Reply } from "./reply";

export const controlPrefix = "/__control/";
const largestBody = 64 * 1024;

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  path: string;
  host: string;
  /** Lower-cased names; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

export interface ControlState {
  faults: FaultRegistry;
  requests: RecordedRequest[];
  catalogue: Pick<Catalogue, "addChapters">;
}

export async function control(request: IncomingMessage, path: string, state: ControlState): Promise<Reply> {
  const method = request.method ?? "GET";
  if (path === `${controlPrefix}faults`) {
    if (method === "POST") return addFault(request, state.faults);
    if (method === "DELETE") {
      state.faults.clear();
      return noContentReply();
    }
    return notAllowed(method, "POST, DELETE");
  }
  if (path === `${controlPrefix}requests`) {
    if (method === "GET") return jsonReply(state.requests);
    if (method === "DELETE") {
      // Emptied in place: callers hold this very array.
      state.requests.length = 0;
      return noContentReply();
    }
    return notAllowed(method, "GET, DELETE");
  }
  if (path === `${controlPrefix}chapters`) {
    if (method === "POST") return addChapters(request, state.catalogue);
    return notAllowed(method, "POST");
  }
  return messageReply(404, `expected ${controlPrefix}faults, ${controlPrefix}requests or ${controlPrefix}chapters, found ${path}`);
}

/** `{ "titleId": 12, "add": 3 }`: three more chapters for title 12; answers `{ "chapterCount": … }`. */
async function addChapters(request: IncomingMessage, catalogue: ControlState["catalogue"]): Promise<Reply> {
  const parsed = await readJson(request, "an addition of chapters");
  if ("reply" in parsed) return parsed.reply;
  const { titleId, add } = (parsed.value ?? {}) as { titleId?: unknown; add?: unknown };
  if (typeof titleId !== "number" || typeof add !== "number") {
    return messageReply(400, `expected { "titleId": number, "add": number }, found ${JSON.stringify(parsed.value).slice(0, 100)}`);
  }
  try {
    return jsonReply({ chapterCount: catalogue.addChapters(titleId, add) });
  } catch (error) {
    return messageReply(400, error instanceof Error ? error.message : String(error));
  }
}

/** The request's JSON body, or the reply that says why there is none. */
async function readJson(request: IncomingMessage, what: string): Promise<{ value: unknown } | { reply: Reply }> {
  const body = await readBody(request);
  if (body === undefined) return { reply: messageReply(413, `expected ${what} of at most ${largestBody} bytes`) };
  try {
    return { value: JSON.parse(body) };
  } catch {
    return { reply: messageReply(400, `expected ${what} in JSON, found ${JSON.stringify(body.slice(0, 100))}`) };
  }
}

async function addFault(request: IncomingMessage, faults: FaultRegistry): Promise<Reply> {
  const parsed = await readJson(request, "a fault rule");
  if ("reply" in parsed) return parsed.reply;
  try {
    // add() checks the rule field by field, so the cast only defers that check.
    faults.add(parsed.value as FaultRule);
  } catch (error) {
    return messageReply(400, error instanceof Error ? error.message : String(error));
  }
  return noContentReply();
}

/** The body as text, or undefined when it is larger than allowed. */
async function readBody(request: IncomingMessage): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > largestBody) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function notAllowed(method: string, allowed: string): Reply {
  return messageReply(405, `expected one of ${allowed}, found ${method}`, { allow: allowed });
}
