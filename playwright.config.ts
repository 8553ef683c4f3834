import { defineConfig } from "@playwright/test";

const ci = process.env.CI !== undefined && process.env.CI !== "";
// CI tests the built app; a developer reuses the running `npm start`.
const baseURL = ci ? "http://127.0.0.1:4173" : "http://127.0.0.1:5173";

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
    baseURL,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" },
    trace: "retain-on-failure",
  },
  webServer: {
    command: ci ? "npm run preview" : "npm start",
    url: baseURL,
    reuseExistingServer: !ci,
    timeout: 180_000,
    stdout: "pipe",
  },
});
