/*
 * Asks the user to rate the app, through the platform's own review request or a three-button
 * dialog, and reports each outcome to the prompt as an event. runRatingDecision returns early
 * unless the prompt wants the dialog, then hands the texts to showRateDialog, which picks between
 * the two ways.
 */
import { createElement } from "react";
import { isAndroid } from "../../platform/platform";
import { appStore, type AppStore } from "../../platform/store";
import type { RatingEvent, RatingPrompt } from "../../Services/RatingPrompt";
import { showAlertDialog } from "../../widgets/AlertDialog";

export interface RateDialogOptions {
  title: string;
  message: string;
  rateButton: string;
  noButton: string;
  laterButton: string;
  ignoreNativeDialog: boolean;
  /**
   * Called when the dialog closes with no answer given; the native review path returns without
   * calling it.
   */
  onDismissed: () => void;
}

export interface RateDialogCollaborators {
  store: AppStore;
  showDialog: typeof showAlertDialog;
}

const defaultCollaborators: RateDialogCollaborators = { store: appStore, showDialog: showAlertDialog };

/** Resolves once the dialog (or the platform's review sheet) is done with. */
export async function showRateDialog(
  prompt: RatingPrompt,
  options: RateDialogOptions,
  { store, showDialog }: RateDialogCollaborators = defaultCollaborators,
): Promise<void> {
  // With ignoreNativeDialog set, the store isn't even asked whether a native review is available.
  if (!options.ignoreNativeDialog && (await store.isNativeReviewAvailable())) {
    void prompt.callEvent("nativeReviewRequested");
    await store.requestNativeReview();
    return;
  }
  void prompt.callEvent("dialogOpened");
  // One answer per dialog: a second tap, or a backdrop tap while the answer is being saved, must not count again.
  let answered = false;
  const answer = (event: RatingEvent, close: () => void, afterClose?: () => void) => {
    if (answered) return;
    answered = true;
    // The dialog closes whether the event's promise resolves or rejects, but afterClose runs only
    // if it resolves, so the store page opens after the close.
    void prompt.callEvent(event).finally(close).then(afterClose);
  };
  const closedByButton = await showDialog({
    title: options.title,
    content: createElement("div", { style: { whiteSpace: "pre-line" } }, options.message),
    contentPadding: 24,
    actions: [
      { label: options.rateButton, onPressed: (close) => answer("ratePressed", close, () => store.openStorePage()) },
      { label: options.laterButton, onPressed: (close) => answer("laterPressed", close) },
      { label: options.noButton, onPressed: (close) => answer("noPressed", close) },
    ],
  });
  // Tapping RATE and then the backdrop before the event settles leaves answered true, so
  // ratePressed stands and no dismissal is added.
  if (!closedByButton && !answered) options.onDismissed();
}

/** Run once the prompt's init has completed: opens the rating dialog when every condition is met. */
export async function runRatingDecision(prompt: RatingPrompt, collaborators: RateDialogCollaborators = defaultCollaborators): Promise<void> {
  if (!prompt.shouldOpenDialog) return;
  await showRateDialog(
    prompt,
    {
      title: "Rate this app",
      message:
        "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.",
      rateButton: "RATE",
      noButton: "NO THANKS",
      laterButton: "MAYBE LATER",
      ignoreNativeDialog: isAndroid(),
      // Closing without an answer counts the same as tapping MAYBE LATER.
      onDismissed: () => void prompt.callEvent("laterPressed"),
    },
    collaborators,
  );
}
