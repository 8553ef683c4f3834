import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts", "test/**/*.test.tsx"],
    environment: "jsdom",
    // IndexedDB in memory for the reading database, before any test loads Dexie.
    setupFiles: ["fake-indexeddb/auto"],
    testTimeout: 20_000,
  },
});
