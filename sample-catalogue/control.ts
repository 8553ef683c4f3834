// The HTTP switchboard that lets a test in another process flip faults and read the request log.
import type { IncomingMessage } from "node:http";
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
  return messageReply(404, `expected ${controlPrefix}faults or ${controlPrefix}requests, found ${path}`);
}

async function addFault(request: IncomingMessage, faults: FaultRegistry): Promise<Reply> {
  const body = await readBody(request);
  if (body === undefined) return messageReply(413, `expected a fault rule of at most ${largestBody} bytes`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return messageReply(400, `expected a JSON fault rule, found ${JSON.stringify(body.slice(0, 100))}`);
  }
  try {
    // add() checks the rule field by field, so the cast only defers that check.
    faults.add(parsed as FaultRule);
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
