import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";

export interface PhoneOptions {
  /** Slow the CPU down this many times, as on a low-end phone. */
  cpuThrottling?: number;
}

export const phoneViewport = { width: 412, height: 915 };

/** Chromium at phone size, optionally with a throttled CPU. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
  // tsx names functions through a helper that functions handed to the page would miss there.
  await context.addInitScript("window.__name = (target) => target");
  const page = await context.newPage();
  if (options.cpuThrottling !== undefined) await throttleCpu(page, options.cpuThrottling);
  return page;
}

// One session a page: the throttling holds only as long as the session that set it.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** Slows the page's CPU down `rate` times from now on (1: full speed). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await (await session).send("Emulation.setCPUThrottlingRate", { rate });
}

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** What the benchmarks ask of Chromium beyond its defaults. */
export const chromiumArgs = ["--enable-precise-memory-info", "--js-flags=--expose-gc"];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}
