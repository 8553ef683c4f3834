// The downloads' page requests, away from the main thread's renders and database work (see `servePages`).
import { directTransport } from "../../platform/http-direct";
import { relayTransport } from "../../platform/http-relay";
import { settings } from "../../settings";
import { servePages, type MessageEnd } from "./pagesInWorker";

// The DOM's types know the window's scope only, not a worker's, whose messages are its own.
servePages(self as unknown as MessageEnd, settings.transport === "relay" ? relayTransport : directTransport);
