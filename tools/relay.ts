import type { Connect, Plugin } from "vite";
import { newRelaySecret, setRelayCookie } from "./relayCaller.ts";
import { createRelay } from "./relayHandler.ts";
import { settingsHosts } from "../src/platform/ownNetwork.ts";
import { settingsFrom } from "../src/settings.ts";
import { onPageAnswers } from "./pageAnswers.ts";

/** Lets the app in a browser read the catalogue site and send a referer. */
export function catalogueRelay(): Plugin {
  let allowedHosts: ReadonlySet<string> = new Set();
  const install = (middlewares: Connect.Server) => {
    // Each server start has its own: pages of an earlier one, or of another server, cannot use this relay.
    const secret = newRelaySecret();
    middlewares.use(
      onPageAnswers((request, response) => {
        setRelayCookie(request, response, secret);
        // The secret comes with the page: a page the browser kept (a new session answered 304 from its cache) would come without it.
        response.setHeader("cache-control", "no-store");
      }),
    );
    middlewares.use(createRelay({ secret, allowedHosts }));
  };
  return {
    name: "catalogue-relay",
    configResolved(config) {
      allowedHosts = settingsHosts(settingsFrom(config.env));
    },
    configureServer(server) {
      install(server.middlewares);
    },
    configurePreviewServer(server) {
      install(server.middlewares);
    },
  };
}
