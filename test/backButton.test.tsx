/*
 * Runs the Navigator and the dialog host together in jsdom and checks what Android's back button
 * does to them. The Capacitor app plugin is replaced by a set of listeners and a spy for leaving
 * the app, so a press is simulated by calling the listeners. The tests follow a press from the top
 * dialog to the top page to leaving the app, and check when the listener is added and removed.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isAndroid } from "../src/platform/platform";
import { DialogHost, showAlertDialog } from "../src/widgets/AlertDialog";
import { Navigator, useNavigator, type NavigatorApi } from "../src/widgets/Navigator";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created by
 * vi.hoisted to exist in time.
 */
const app = vi.hoisted(() => ({
  listeners: new Set<() => void>(),
  exitApp: vi.fn(async () => undefined),
}));

vi.mock("@capacitor/app", () => ({
  App: {
    async addListener(eventName: string, listener: () => void) {
      if (eventName !== "backButton") throw new Error(`Expected the backButton event, found "${eventName}"`);
      app.listeners.add(listener);
      // Removal drops just this listener, so the size of the set tells how many subscriptions are
      // live.
      return { remove: async () => void app.listeners.delete(listener) };
    },
    exitApp: app.exitApp,
  },
}));
vi.mock("../src/platform/platform", () => ({ isAndroid: vi.fn(() => true), isNativePlatform: vi.fn(() => true) }));

let container: HTMLDivElement;
let root: Root;
let navigator: NavigatorApi | null = null;

function Home() {
  // Home captures the navigator while rendering, which lets a test push pages from outside the
  // component tree.
  navigator = useNavigator();
  return <p>Home</p>;
}

async function startApp() {
  await act(async () =>
    root.render(
      <>
        <Navigator root={<Home />} />
        <DialogHost />
      </>,
    ),
  );
}

/** Presses back; a page pops through the history, so then it waits for the history's answer. */
async function pressBack({ popsPage = false } = {}) {
  await act(async () => {
    // Listening starts before the press, so the event cannot be missed. It is awaited only when a
    // page should pop; otherwise no popstate would come and the test would hang.
    const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    for (const listener of app.listeners) listener();
    if (popsPage) await popped;
  });
}

const pageTexts = () => [...container.querySelectorAll(".navigator-page")].map((page) => page.textContent);
const openDialogs = () => container.querySelectorAll("dialog").length;

beforeEach(() => {
  // The listeners and the spy live as long as the module, so they are reset before each test, as
  // is isAndroid, which one test switches to false.
  app.listeners.clear();
  app.exitApp.mockClear();
  vi.mocked(isAndroid).mockReturnValue(true);
  // jsdom has no modal dialogs of its own.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

describe("Android's back button", () => {
  it("closes the top dialog, then pops the top page, and leaves the app at the home screen", async () => {
    await startApp();
    await act(async () => navigator?.push(<p>Details</p>));
    let dismissed: Promise<boolean> | null = null;
    await act(async () => {
      // The promise is stored and not awaited, since it settles only when the dialog closes; back
      // closes it with false.
      dismissed = showAlertDialog({ title: "Disclaimer", content: "Text", actions: [] });
    });
    expect(pageTexts()).toEqual(["Home", "Details"]);
    expect(openDialogs()).toBe(1);

    await pressBack();
    expect(openDialogs()).toBe(0);
    expect(await dismissed).toBe(false);
    expect(pageTexts()).toEqual(["Home", "Details"]);

    await pressBack({ popsPage: true });
    expect(pageTexts()).toEqual(["Home"]);
    expect(app.exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(pageTexts()).toEqual(["Home"]);
  });

  it("stops listening when the app unmounts, and never listens off Android", async () => {
    await startApp();
    expect(app.listeners.size).toBe(1);
    await act(async () => root.unmount());
    // The plugin's remove is asynchronous, so the set may empty only some time after the unmount
    // has returned.
    await vi.waitFor(() => expect(app.listeners.size).toBe(0));

    vi.mocked(isAndroid).mockReturnValue(false);
    // React refuses to render into an unmounted root, so the second start needs a new one on the
    // same container. afterEach then unmounts this one.
    root = createRoot(container);
    await startApp();
    expect(app.listeners.size).toBe(0);
  });
});
