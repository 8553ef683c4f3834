/*
 * Simulates starts of the app over one localStorage to check when the first-start notice appears
 * and what closing it leaves behind. Each start opens a new preference store and collects its
 * dialogs separately, so what carries over between starts is what reached localStorage. The tests
 * press or dismiss the dialog, wait a turn for the write, then start again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { localStorageBackend, Preferences } from "../src/platform/preferences";
import { disclaimerText, showDialogIfFirstLoaded } from "../src/Screens/HomePage/disclaimer";
import { fakeDialogs } from "./support/fakeDialogs";

const storedKey = "brisquith.is_first_load";

/** One start of the app: a fresh store over the same localStorage. */
async function start() {
  const dialogs = fakeDialogs();
  await showDialogIfFirstLoaded("is_first_load", () => Preferences.open(localStorageBackend), dialogs.showDialog);
  // Writes that were not waited for reach localStorage within the same turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return dialogs.opened;
}

// Without this, a value stored by one test would suppress the notice in the next.
beforeEach(() => localStorage.clear());

describe("showDialogIfFirstLoaded", () => {
  // The presence of a value decides, not what it says: "true" suppresses the notice just as
  // "false" does.
  it.each([
    ["nothing stored", null, 1],
    ["true stored", "true", 0],
    ["false stored", "false", 0],
  ])("%s: %i dialog(s)", async (_name, stored, expected) => {
    if (stored !== null) localStorage.setItem(storedKey, stored);
    expect(await start()).toHaveLength(expected);
  });

  it("shows the notice with one Dismiss button, and resolves while it is still open", async () => {
    const [dialog] = await start();
    expect(dialog?.options.title).toBe("*** DISCLAIMER ***");
    expect(dialog?.options.content).toBe(disclaimerText);
    expect(dialog?.labels).toEqual(["Dismiss"]);
    // Null here means not closed yet, although start() has already returned.
    expect(dialog?.closedByButton).toBeNull();
    expect(localStorage.getItem(storedKey)).toBeNull();
  });

  it('"Dismiss" closes it and stores false, so it never shows again', async () => {
    const [dialog] = await start();
    dialog?.press("Dismiss");
    // The press does not hand back its write, so a timer turn lets it land before localStorage is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialog?.closedByButton).toBe(true);
    expect(localStorage.getItem(storedKey)).toBe("false");
    expect(await start()).toHaveLength(0);
  });

  it("a tap outside or back stores nothing, so it shows again at the next start", async () => {
    const [dialog] = await start();
    dialog?.dismiss();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(localStorage.getItem(storedKey)).toBeNull();
    expect(await start()).toHaveLength(1);
  });

  it("shows nothing when the store cannot be obtained", async () => {
    const dialogs = fakeDialogs();
    const failure = new Error("storage unavailable");
    // The very same error object must come through, with no dialog opened before the store is
    // there.
    await expect(showDialogIfFirstLoaded("is_first_load", () => Promise.reject(failure), dialogs.showDialog)).rejects.toBe(failure);
    expect(dialogs.opened).toHaveLength(0);
  });
});
