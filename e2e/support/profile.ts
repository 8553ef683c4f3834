import { chromium, test, type BrowserContext, type Page } from "@playwright/test";
import { startApp } from "./titles";

/**
 * Starts a browser on a profile on disk, as the project's browser is set up, with the app started: the storage
 * quota can be lowered for such a profile only (a test context keeps its storage in memory), and only before the
 * origin's storage is in use.
 */
export async function startOnProfile(profile: string, quotaSize?: number): Promise<{ browser: BrowserContext; page: Page }> {
  const { use } = test.info().project;
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    serviceWorkers: use.serviceWorkers,
  });
  const page = browser.pages()[0] ?? (await browser.newPage());
  if (quotaSize !== undefined && use.baseURL !== undefined) {
    const storage = await browser.newCDPSession(page);
    await storage.send("Storage.overrideQuotaForOrigin", { origin: new URL(use.baseURL).origin, quotaSize });
  }
  await startApp(page);
  return { browser, page };
}
