/*
 * Replays sequences of app starts against one simulated device storage and checks when the rating
 * dialog opens and what is stored afterwards. promptOn stands for a single start: it opens new
 * preferences over the shared storage, fixes the clock and supplies fake dialogs and a fake store.
 * A start runs init first, which updates the stored values, and then runRatingDecision, which may
 * open the dialog. The table covers whole histories, and the second group looks at single rules
 * such as write order, rounding, double answers and the platform's review sheet.
 */
import { renderToStaticMarkup } from "react-dom/server";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { Preferences, type PreferenceBackend } from "../src/platform/preferences";
import type { AppStore } from "../src/platform/store";
import { runRatingDecision, showRateDialog, type RateDialogOptions } from "../src/Screens/HomePage/ratingDialog";
import { homeRatingPromptSettings, RatingPrompt } from "../src/Services/RatingPrompt";
import { fakeDialogs, type FakeDialog } from "./support/fakeDialogs";
import { settle } from "./support/settle";

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so 4 is May. The odd 123 milliseconds would reveal a stored
 * time cut to whole seconds.
 */
const firstStart = Date.UTC(2024, 4, 6, 9, 30, 0, 123);
/**
 * Fractions of a day are allowed: at(5.5) is five days and twelve hours after the first start.
 */
const at = (day: number) => firstStart + day * dayMs;

type Answer = "RATE" | "MAYBE LATER" | "NO THANKS" | "dismiss";

/** The device's storage across starts; each write completes a little later, and the log shows when. */
function recordingStorage() {
  const entries = new Map<string, string>();
  const log: string[] = [];
  const backend: PreferenceBackend = {
    async load() {
      // Handing out a copy means a start can change the storage only through write, and a later
      // start sees only what was written.
      return new Map(entries);
    },
    async write(key, encoded) {
      log.push(`begin ${key}`);
      // Two microtask turns separate begin from end. If the prompt did not wait for a write, the
      // next begin would be logged before this end.
      await Promise.resolve();
      await Promise.resolve();
      entries.set(key, encoded);
      log.push(`end ${key}`);
    },
  };
  // Undefined means the key was not written. Otherwise the JSON text is decoded to the number or
  // boolean.
  const stored = (name: string): unknown => {
    const encoded = entries.get(`rateMyApp_${name}`);
    return encoded === undefined ? undefined : JSON.parse(encoded);
  };
  return { entries, log, backend, stored };
}

function fakeStore(nativeReview = false) {
  const calls: string[] = [];
  const store: AppStore = {
    async isNativeReviewAvailable() {
      calls.push("isNativeReviewAvailable");
      return nativeReview;
    },
    async requestNativeReview() {
      calls.push("requestNativeReview");
    },
    openStorePage() {
      calls.push("openStorePage");
    },
  };
  return { calls, store };
}


/**
 * The default store is created for each call. Tests that count calls over several starts must pass
 * one in.
 */
function promptOn(storage: ReturnType<typeof recordingStorage>, now: number, onOpen?: (dialog: FakeDialog) => void, store = fakeStore()) {
  const preferences = Preferences.open(storage.backend);
  const dialogs = fakeDialogs(onOpen);
  const prompt = new RatingPrompt(homeRatingPromptSettings, { now: () => now, getPreferences: () => preferences });
  return { prompt, dialogs, store, ui: { store: store.store, showDialog: dialogs.showDialog } };
}

/**
 * Builds `count` starts on the same day without an answer, meaning that no dialog may open at
 * them.
 */
const times = (count: number, day: number): Array<[number, Answer?]> => Array.from({ length: count }, () => [day]);

interface Row {
  name: string;
  /** Each start: its day after the first start, and the answer if the dialog is expected. */
  starts: Array<[number, Answer?]>;
  stored: { minimumDate: number; launches: number; doNotOpenAgain: boolean };
  storePageOpened?: number;
}

/**
 * Nine starts, with the dialog due only at the last. At 2.99 and at exactly 3 the count already
 * suffices, but the time must lie strictly past three days, so 3.5 is the first to qualify.
 */
const laterAtNine = (answer: "MAYBE LATER" | "dismiss"): Array<[number, Answer?]> => [...times(6, 0), [2.99], [3], [3.5, answer]];

/**
 * Expected minimumDate values are in days after the first start. Postponing at the ninth start
 * takes 7 off the counter, 9 - 7 = 2, and moves the date to 3.5 + 2 = 5.5. Five more starts bring
 * the counter back to 7, so the dialog returns at 5.51 but not at 5.49. After NO THANKS or RATE
 * the counter still runs, 6 + 1 + 20 = 27, but the flag keeps the dialog shut.
 */
const rows: Row[] = [
  { name: "first start", starts: [[0]], stored: { minimumDate: 3, launches: 1, doNotOpenAgain: false } },
  {
    name: "seventh start more than three days after the first opens it",
    starts: [...times(6, 0), [3.01, "NO THANKS"]],
    stored: { minimumDate: 3, launches: 7, doNotOpenAgain: true },
  },
  {
    name: "seventh start within three days, and at exactly three days: the next later start opens it",
    starts: [...times(6, 0), [2.99], [3], [3.01, "NO THANKS"]],
    stored: { minimumDate: 3, launches: 9, doNotOpenAgain: true },
  },
  ...(["MAYBE LATER", "dismiss"] as const).flatMap((answer): Row[] => [
    { name: `${answer} at 9: counter 2, two days ahead`, starts: laterAtNine(answer), stored: { minimumDate: 5.5, launches: 2, doNotOpenAgain: false } },
    {
      name: `${answer} at 9: back at the fifth start after, once two days passed`,
      starts: [...laterAtNine(answer), ...times(4, 4), [5.51, "NO THANKS"]],
      stored: { minimumDate: 5.5, launches: 7, doNotOpenAgain: true },
    },
    {
      name: `${answer} at 9: not back within the two days`,
      starts: [...laterAtNine(answer), ...times(5, 5.49)],
      stored: { minimumDate: 5.5, launches: 7, doNotOpenAgain: false },
    },
  ]),
  ...(["NO THANKS", "RATE"] as const).map(
    (answer): Row => ({
      name: `${answer} ends it for good`,
      starts: [...times(6, 0), [3.5, answer], ...times(20, 60)],
      stored: { minimumDate: 3, launches: 27, doNotOpenAgain: true },
      storePageOpened: answer === "RATE" ? 1 : 0,
    }),
  ),
];

describe("rating prompt over the starts of the app", () => {
  it.each(rows)("$name", async ({ starts, stored, storePageOpened = 0 }) => {
    const storage = recordingStorage();
    // Storage and store outlive the loop, so values and calls add up over the starts, while each
    // start gets its own prompt.
    const store = fakeStore();
    const openedAt: number[] = [];
    for (const [index, [day, answer]] of starts.entries()) {
      const { prompt, ui } = promptOn(
        storage,
        at(day),
        (dialog) => {
          openedAt.push(index);
          // A start without an answer in the table must stay silent, so a dialog there raises an
          // error that names the start.
          if (answer === undefined) throw new Error(`Expected no dialog at start ${index + 1}, found one`);
          if (answer === "dismiss") dialog.dismiss();
          else dialog.press(answer);
        },
        store,
      );
      await prompt.init();
      await runRatingDecision(prompt, ui);
      // Lets pending writes finish before the next start loads its copy of the entries.
      await settle();
    }
    // openedAt must hold exactly the indexes of the starts that have an answer, which also catches
    // a dialog that failed to open.
    expect(openedAt).toEqual(starts.flatMap(([, answer], index) => (answer === undefined ? [] : [index])));
    expect({ minimumDate: storage.stored("minimumDate"), launches: storage.stored("launches"), doNotOpenAgain: storage.stored("doNotOpenAgain") }).toEqual({
      ...stored,
      minimumDate: at(stored.minimumDate),
    });
    expect(store.calls.filter((call) => call === "openStorePage")).toHaveLength(storePageOpened);
  });
});

describe("RatingPrompt", () => {
  it("writes the three values one after another, each once the previous completed", async () => {
    const storage = recordingStorage();
    await promptOn(storage, at(0)).prompt.init();
    // Strict begin and end pairs show that the writes do not overlap.
    expect(storage.log).toEqual(["minimumDate", "launches", "doNotOpenAgain"].flatMap((name) => [`begin rateMyApp_${name}`, `end rateMyApp_${name}`]));
  });

  it("stores the earliest opening time as whole milliseconds, rounded towards zero", async () => {
    const storage = recordingStorage();
    // The clock reads 0.75 ms past the first start. Adding three days gives at(3) + 0.75, and the
    // fraction is cut off.
    await promptOn(storage, at(0) + 0.75).prompt.init();
    expect(storage.stored("minimumDate")).toBe(at(3));
  });

  it.each(["dialogOpened", "saved"] as const)("%s writes nothing", async (event) => {
    const storage = recordingStorage();
    const { prompt } = promptOn(storage, at(0));
    await prompt.init();
    // init has written its three values by now, so the log is emptied to leave only what the event
    // writes.
    storage.log.length = 0;
    await prompt.callEvent(event);
    expect(storage.log).toEqual([]);
  });

  it("a store that cannot be obtained fails the start-up, and no dialog opens", async () => {
    const dialogs = fakeDialogs();
    const failure = new Error("storage unavailable");
    const prompt = new RatingPrompt(homeRatingPromptSettings, { getPreferences: () => Promise.reject(failure) });
    const ui = { store: fakeStore().store, showDialog: dialogs.showDialog };
    // The rejection from init skips the then callback, so the decision does not run and the same
    // error object reaches the caller.
    await expect(prompt.init().then(() => runRatingDecision(prompt, ui))).rejects.toBe(failure);
    expect(dialogs.opened).toHaveLength(0);
  });

  /** A prompt that is due: six earlier starts on day 0, this one on day 4. */
  async function duePrompt(onOpen?: (dialog: FakeDialog) => void, nativeReview = false) {
    const storage = recordingStorage();
    // Six starts leave the counter at 6. The start on day 4 makes it 7 and lies past the three-day
    // limit, so both conditions hold.
    for (let i = 0; i < 6; i++) await promptOn(storage, at(0)).prompt.init();
    const due = promptOn(storage, at(4), onOpen, fakeStore(nativeReview));
    await due.prompt.init();
    expect(due.prompt.shouldOpenDialog).toBe(true);
    return { ...due, storage };
  }

  it("opens the dialog with the home screen's texts, its buttons in order, inset 24", async () => {
    const { prompt, dialogs, ui } = await duePrompt();
    // Nothing answers this dialog, so the decision is not awaited. settle gives the dialog time to
    // open.
    void runRatingDecision(prompt, ui);
    await settle();
    const [dialog] = dialogs.opened;
    expect(dialog?.options.title).toBe("Rate this app");
    expect(dialog?.labels).toEqual(["RATE", "MAYBE LATER", "NO THANKS"]);
    expect(dialog?.options.contentPadding).toBe(24);
    // The message keeps its line break as a plain newline, which white-space:pre-line makes
    // visible. React escapes the apostrophe as &#x27;.
    expect(renderToStaticMarkup(dialog?.options.content as ReactElement)).toBe(
      '<div style="white-space:pre-line">If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn&#x27;t take you more than one minute.</div>',
    );
  });

  it("counts one answer per dialog: a second tap and a backdrop tap while saving change nothing more", async () => {
    // All three taps arrive synchronously, before the first answer can have been saved.
    const { prompt, storage, ui } = await duePrompt((dialog) => {
      dialog.press("MAYBE LATER");
      dialog.press("MAYBE LATER");
      dialog.dismiss();
    });
    await runRatingDecision(prompt, ui);
    await settle();
    // One postponement takes the counter from 7 to 0 and sets the date to day 4 + 2 = 6.
    expect(storage.stored("launches")).toBe(0);
    expect(storage.stored("minimumDate")).toBe(at(6));
  });

  // Only ignoreNativeDialog varies. It decides whether the platform's review sheet is considered
  // at all.
  const options = (ignoreNativeDialog: boolean): RateDialogOptions => ({
    title: "t",
    message: "m",
    rateButton: "RATE",
    noButton: "NO THANKS",
    laterButton: "MAYBE LATER",
    ignoreNativeDialog,
    onDismissed: () => undefined,
  });

  it("uses the platform's review sheet where one is offered and not ignored, counting it as later", async () => {
    const { prompt, dialogs, store, storage, ui } = await duePrompt(undefined, true);
    await showRateDialog(prompt, options(false), ui);
    await settle();
    expect(store.calls).toEqual(["isNativeReviewAvailable", "requestNativeReview"]);
    expect(dialogs.opened).toHaveLength(0);
    // The sheet reports no choice, so it is stored like MAYBE LATER: 7 - 7 = 0 starts, and two
    // days from day 4.
    expect(storage.stored("launches")).toBe(0);
    expect(storage.stored("minimumDate")).toBe(at(6));
  });

  it.each([
    ["ignored", true, true, []],
    ["not offered", false, false, ["isNativeReviewAvailable"]],
  ])("shows its own dialog when the review sheet is %s", async (_name, ignore, offered, calls) => {
    const { prompt, dialogs, store, ui } = await duePrompt((dialog) => dialog.press("NO THANKS"), offered);
    await showRateDialog(prompt, options(ignore), ui);
    // When the sheet is ignored, the store is not even asked whether it has one, hence the empty
    // call list.
    expect(store.calls).toEqual(calls);
    expect(dialogs.opened).toHaveLength(1);
  });
});
