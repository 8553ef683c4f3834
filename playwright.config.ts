import { defineConfig } from "@playwright/test";

const ci = process.env.CI !== undefined && process.env.CI !== "";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: 4,
  // A journey that fails once on a loaded CI machine is run again and reported as flaky, not hidden.
  retries: ci ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    // Set from the web server's line before the journeys' workers start (e2e/support/servers.ts reads the other).
    baseURL: process.env.BRISQUITH_APP_URL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" },
    trace: "retain-on-failure",
    // The built app registers a service worker, which would answer requests that journeys route or count; the
    // journeys of the app's files offline allow it.
    serviceWorkers: "block",
  },
  // Servers of the run's own on free ports, never a running `npm start`: the journeys switch faults on in their catalogue.
  webServer: {
    command: "node --import tsx tools/testServers.ts",
    wait: { stdout: /Journey servers: app (?<brisquith_app_url>\S+) catalogue (?<brisquith_catalogue_url>\S+)\n/ },
    timeout: 180_000,
    gracefulShutdown: { signal: "SIGTERM", timeout: 10_000 },
    stdout: "pipe",
  },
});
