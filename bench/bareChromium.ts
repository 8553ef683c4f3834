// Chromium driven over its own DevTools pipe, each page with only the domains a measurement asks for. A browser
// driver watches every page's network (Playwright enables the Network domain on each), and for that the renderer
// keeps every text response and decodes it whole when it ends, in one task on the page's main thread: for a
// title page of megabytes, a task of hundreds of milliseconds that no user's browser runs.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { chromiumArgs, chromiumPath, phoneViewport, type PhoneOptions } from "./browser";
import type { TraceEvent } from "./trace";

type Params = Record<string, unknown>;

interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

/** What a suite's steps ask of a page that Playwright's and a bare one both do. */
export interface PageLike {
  evaluate<R>(page: () => R | Promise<R>): Promise<R>;
  evaluate<R, A>(page: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  goto(url: string): Promise<unknown>;
  waitForLoadState(state: "networkidle"): Promise<void>;
  waitForTimeout(ms: number): Promise<void>;
  /** Every document the page opens from now on runs `source` from its very start. */
  addInitScript(source: string): Promise<unknown>;
}

type Listener = (params: Params, sessionId: string | undefined) => void;

// As Playwright starts it headless, less what a driver needs of it: the same page timing either way.
const headlessArgs = [
  "--headless",
  "--no-sandbox",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-back-forward-cache",
  "--disable-ipc-flooding-protection",
  "--disable-hang-monitor",
  "--disable-extensions",
  "--disable-component-update",
  "--disable-default-apps",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
  "--password-store=basic",
  "--use-mock-keychain",
  "--force-color-profile=srgb",
  "--no-startup-window",
];

/** A Chromium of its own, spoken to over --remote-debugging-pipe: commands on its fd 3, answers on its fd 4. */
export class BareChromium {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (result: Params) => void; reject: (error: Error) => void; method: string }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly commands: Writable;

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    const [, , , commands, answers] = process.stdio as [unknown, unknown, unknown, Writable, Readable];
    this.commands = commands;
    let buffered = "";
    answers.setEncoding("utf8");
    answers.on("data", (text: string) => {
      const messages = (buffered + text).split("\0");
      buffered = messages.pop() ?? "";
      for (const message of messages) this.receive(JSON.parse(message) as Message);
    });
    process.on("exit", (code) => {
      for (const { reject, method } of this.pending.values()) reject(new Error(`Expected an answer to ${method}, found Chromium gone (exit ${code})`));
      this.pending.clear();
    });
  }

  static async launch(): Promise<BareChromium> {
    const profile = await mkdtemp(join(tmpdir(), "brisquith-bare-chromium-"));
    const child = spawn(chromiumPath(), [...headlessArgs, ...chromiumArgs, `--user-data-dir=${profile}`, "--remote-debugging-pipe"], {
      stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    });
    const chromium = new BareChromium(child, profile);
    await chromium.send("Browser.getVersion");
    return chromium;
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error !== undefined) waiting?.reject(new Error(`Expected ${waiting.method} to succeed, found: ${message.error.message}`));
      else waiting?.resolve(message.result ?? {});
      return;
    }
    if (message.method === undefined) return;
    for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {}, message.sessionId);
  }

  /** Sends a command to the browser, or with `sessionId` to the target attached as that session. */
  send<Result = Params>(method: string, params: Params = {}, sessionId?: string): Promise<Result> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: Params) => void, reject, method });
      this.commands.write(`${JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`);
    });
  }

  /** Calls `listener` on every event `method`; the function returned stops it. */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set();
    this.listeners.set(method, set);
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A page at phone size, in a browser context of its own, with touch; see `PhoneOptions`. */
  async openPhone(options: PhoneOptions = {}): Promise<BareTab> {
    const { browserContextId } = await this.send<{ browserContextId: string }>("Target.createBrowserContext");
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", { url: "about:blank", browserContextId });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
    const tab = new BareTab(this, sessionId, browserContextId);
    const { width, height } = phoneViewport;
    await Promise.all([
      tab.send("Page.enable"),
      tab.send("Page.setLifecycleEventsEnabled", { enabled: true }),
      tab.send("Emulation.setDeviceMetricsOverride", {
        width,
        height,
        screenWidth: width,
        screenHeight: height,
        deviceScaleFactor: 1,
        mobile: true,
        screenOrientation: { angle: 0, type: "portraitPrimary" },
      }),
      tab.send("Emulation.setTouchEmulationEnabled", { enabled: true }),
      // A headless page is never the focused window otherwise, as the user's always is.
      tab.send("Emulation.setFocusEmulationEnabled", { enabled: true }),
      // tsx names functions through a helper that functions handed to the page would miss there.
      tab.addInitScript("window.__name = (target) => target"),
      ...(options.cpuThrottling === undefined ? [] : [tab.send("Emulation.setCPUThrottlingRate", { rate: options.cpuThrottling })]),
    ]);
    return tab;
  }

  /** The browser's trace events in `categories` while `during` runs. */
  async trace<T>(categories: readonly string[], during: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
    const events: TraceEvent[] = [];
    const stopCollecting = this.on("Tracing.dataCollected", (params) => events.push(...(params["value"] as TraceEvent[])));
    const complete = new Promise<void>((resolve) => {
      const stop = this.on("Tracing.tracingComplete", () => {
        stop();
        resolve();
      });
    });
    await this.send("Tracing.start", { categories: categories.join(","), transferMode: "ReportEvents" });
    try {
      return { result: await during(), events };
    } finally {
      await this.send("Tracing.end");
      await complete;
      stopCollecting();
    }
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once("exit", resolve));
    await this.send("Browser.close").catch(() => undefined);
    await exited;
    await rm(this.profile, { recursive: true, force: true });
  }
}

/** One page of a `BareChromium`, in a browser context of its own. */
export class BareTab implements PageLike {
  // The lifecycle events of the page's current document (its loader), as they come.
  private loaderId = "";
  private readonly reached = new Set<string>();
  private readonly waiters: Array<{ name: string; resolve: () => void }> = [];

  constructor(
    private readonly browser: BareChromium,
    private readonly sessionId: string,
    private readonly browserContextId: string,
  ) {
    browser.on("Page.lifecycleEvent", (params, from) => {
      if (from !== sessionId) return;
      const { name, loaderId } = params as { name: string; loaderId: string };
      if (loaderId !== this.loaderId) {
        this.loaderId = loaderId;
        this.reached.clear();
      }
      this.reached.add(name);
      for (const waiter of this.waiters.filter((candidate) => candidate.name === name)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
  }

  send<Result = Params>(method: string, params: Params = {}): Promise<Result> {
    return this.browser.send<Result>(method, params, this.sessionId);
  }

  async addInitScript(source: string): Promise<void> {
    await this.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }

  /** Once the current document has reached the lifecycle event `name` (e.g. "load"). */
  private lifecycle(name: string): Promise<void> {
    if (this.reached.has(name)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ name, resolve }));
  }

  /** Navigates to `url` until its document has loaded. */
  async goto(url: string): Promise<void> {
    const { loaderId, errorText } = await this.send<{ loaderId: string; errorText?: string }>("Page.navigate", { url });
    if (errorText !== undefined) throw new Error(`Expected ${url} to open, found: ${errorText}`);
    if (this.loaderId !== loaderId) {
      this.loaderId = loaderId;
      this.reached.clear();
    }
    await this.lifecycle("load");
  }

  /** Once the document has had no network connections for 500 ms since it loaded, as Chromium tells it. */
  waitForLoadState(_state: "networkidle"): Promise<void> {
    return this.lifecycle("networkIdle");
  }

  /** `page` called in the page with `arg`, as its JSON, awaited there; its result as JSON. */
  evaluate<R>(page: () => R | Promise<R>): Promise<R>;
  evaluate<R, A>(page: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  async evaluate<R, A>(page: (arg?: A) => R | Promise<R>, arg?: A): Promise<R> {
    const { result, exceptionDetails } = await this.send<{ result: { value?: R }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      "Runtime.evaluate",
      { expression: `(${page.toString()})(${JSON.stringify(arg)})`, awaitPromise: true, returnByValue: true },
    );
    if (exceptionDetails !== undefined) {
      throw new Error(`Expected the page's function to return, found it threw: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    }
    return result.value as R;
  }

  waitForTimeout(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** Taps the middle of the first element matching `selector`, scrolled into view if need be, as a finger does. */
  async tap(selector: string): Promise<void> {
    const point = await this.evaluate((selector) => {
      const element = document.querySelector(selector);
      if (element === null) throw new Error(`Expected an element matching ${selector}, found none`);
      element.scrollIntoView({ block: "nearest", inline: "nearest" });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }, selector);
    await this.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await this.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  async close(): Promise<void> {
    await this.browser.send("Target.disposeBrowserContext", { browserContextId: this.browserContextId });
  }
}
