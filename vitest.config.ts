import { defineConfig } from "vitest/config";
import { offlineAppFiles } from "./tools/offlineAppFiles.ts";

export default defineConfig({
  // The service worker's registration module, which the app's start imports (jsdom has no service workers).
  plugins: [offlineAppFiles("test")],
  test: {
    include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
    environment: "jsdom",
    // IndexedDB in memory for the reading database, before any test loads Dexie.
    setupFiles: ["fake-indexeddb/auto"],
    testTimeout: 20_000,
  },
});
