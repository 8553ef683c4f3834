import type { IncomingMessage, ServerResponse } from "node:http";

export interface BodyLimits {
  /** Bytes past which the answer ends. */
  cap: number;
  silentBodyTimeoutMs: number;
}

/**
 * Streams the site's body to the caller at the pace the caller reads it. A body that falls silent or breaks off
 * reaches the caller as a cut body, never as a complete one. A body past the cap ends with the chunk that crosses
 * it: the app's transport, counting the same bytes against the same cap, then fails and names the cap.
 */
export function pipeBody(upstream: IncomingMessage, response: ServerResponse, { cap, silentBodyTimeoutMs }: BodyLimits): void {
  let received = 0;
  let silence: NodeJS.Timeout | undefined;
  const stopListening = () => clearTimeout(silence);
  const listen = () => {
    stopListening();
    silence = setTimeout(() => {
      upstream.destroy();
      response.destroy();
    }, silentBodyTimeoutMs);
  };
  upstream.on("data", (chunk: Buffer) => {
    received += chunk.byteLength;
    if (received > cap) {
      stopListening();
      upstream.removeAllListeners("close");
      upstream.destroy();
      response.end(chunk);
      return;
    }
    // While the caller reads slowly the site waits, and its silence is not the site's.
    if (response.write(chunk)) listen();
    else {
      stopListening();
      upstream.pause();
    }
  });
  response.on("drain", () => {
    upstream.resume();
    listen();
  });
  upstream.on("end", () => {
    stopListening();
    response.end();
  });
  // The close below says how the body ended.
  upstream.on("error", () => undefined);
  upstream.on("close", () => {
    stopListening();
    if (!upstream.complete) response.destroy();
  });
  listen();
}
