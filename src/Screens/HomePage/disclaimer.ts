/*
 * Gates a legal notice on a stored flag: the flag is read first, the dialog opens only while none
 * is stored, and the dialog's one button stores it.
 */
import { getPreferences, type Preferences } from "../../platform/preferences";
import { showAlertDialog } from "../../widgets/AlertDialog";

export const disclaimerText =
  '"Brisquith" is an unofficial reader of a public manga catalogue website and is not affiliated with, endorsed by or connected to that website or its operators. ' +
  "All titles, covers and page images belong to their respective owners. " +
  "Everything shown is fetched from the website and displayed as it is; we do not host, edit or check any of it.";

/** Shows the legal notice at every start until its "Dismiss" button was pressed once; resolves after the check, not after the dialog. */
export async function showDialogIfFirstLoaded(
  firstLoadKey: string,
  obtainPreferences: () => Promise<Preferences> = getPreferences,
  showDialog: typeof showAlertDialog = showAlertDialog,
): Promise<void> {
  const preferences = await obtainPreferences();
  // Presence counts, not the value: the button stores false, which is not null, so a truthiness
  // test here would show the notice again.
  if (preferences.getBool(firstLoadKey) !== null) return;
  void showDialog({
    title: "*** DISCLAIMER ***",
    content: disclaimerText,
    actions: [
      {
        label: "Dismiss",
        onPressed: (close) => {
          close();
          // Stored on the press, not on opening: if the app is closed with the notice still up,
          // the next start shows it again.
          void preferences.setBool(firstLoadKey, false);
        },
      },
    ],
  });
}
