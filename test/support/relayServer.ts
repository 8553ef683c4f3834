import http from "node:http";
import type { AddressInfo } from "node:net";
import { createRelay, type RelayTimes } from "../../tools/relayHandler";

export interface TestRelay {
  origin: string;
  /** What Chromium sends with the app's fetch() of the relay, its cookie included. */
  callerHeaders: Record<string, string>;
  close(): Promise<void>;
}

/** The relay alone on a loopback server, with a secret of its own and the given settings hosts. */
export async function startRelay(allowedHosts: string[], times?: RelayTimes): Promise<TestRelay> {
  const secret = "test-secret";
  const handler = createRelay({ secret, allowedHosts: new Set(allowedHosts), ...(times && { times }) });
  const server = http.createServer((request, response) => handler(request, response, () => response.writeHead(404).end()));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    callerHeaders: {
      "sec-fetch-site": "same-origin",
      "sec-fetch-mode": "cors",
      "sec-fetch-dest": "empty",
      cookie: `brisquith-relay-${port}=${secret}`,
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
