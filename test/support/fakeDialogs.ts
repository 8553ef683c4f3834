import type { AlertDialogOptions, showAlertDialog } from "../../src/widgets/AlertDialog";

export interface FakeDialog {
  options: AlertDialogOptions;
  labels: string[];
  /** Presses the button as a tap would: its handler decides when to close. */
  press(label: string): void;
  /** A tap on the backdrop or the back action. */
  dismiss(): void;
  /** null while open, then whether a button closed it. */
  closedByButton: boolean | null;
}

/** Stands in for showAlertDialog: records each dialog, and lets the test answer it. */
export function fakeDialogs(onOpen: (dialog: FakeDialog) => void = () => undefined) {
  const opened: FakeDialog[] = [];
  const showDialog: typeof showAlertDialog = (options) =>
    new Promise<boolean>((resolve) => {
      const finish = (byButton: boolean) => {
        if (dialog.closedByButton !== null) return;
        dialog.closedByButton = byButton;
        resolve(byButton);
      };
      const dialog: FakeDialog = {
        options,
        labels: options.actions.map((action) => action.label),
        press(label) {
          const action = options.actions.find((candidate) => candidate.label === label);
          if (action === undefined) throw new Error(`Expected a button "${label}", found ${JSON.stringify(this.labels)}`);
          action.onPressed(() => finish(true));
        },
        dismiss: () => finish(false),
        closedByButton: null,
      };
      opened.push(dialog);
      onOpen(dialog);
    });
  return { opened, showDialog };
}
