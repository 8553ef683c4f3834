import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { useReturnFocus } from "./focus";
import "./AlertDialog.css";

export interface DialogAction {
  label: string;
  /** Runs on press; the dialog stays open until it calls close. */
  onPressed: (close: () => void) => void;
}

export interface AlertDialogOptions {
  title: string;
  content: ReactNode;
  actions: readonly DialogAction[];
  /** The content area's inset, in logical pixels. */
  contentPadding?: number;
}

interface OpenDialog extends AlertDialogOptions {
  id: number;
  finish: (closedByButton: boolean) => void;
}

let openDialogs: readonly OpenDialog[] = [];
let nextId = 0;
const listeners = new Set<() => void>();

function setOpenDialogs(dialogs: readonly OpenDialog[]): void {
  openDialogs = dialogs;
  for (const listener of listeners) listener();
}

/** Opens a modal alert dialog; resolves true when a button closed it, false when it was dismissed. */
export function showAlertDialog(options: AlertDialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++;
    const finish = (closedByButton: boolean) => {
      if (!openDialogs.some((dialog) => dialog.id === id)) return;
      setOpenDialogs(openDialogs.filter((dialog) => dialog.id !== id));
      resolve(closedByButton);
    };
    setOpenDialogs([...openDialogs, { ...options, id, finish }]);
  });
}

/** Back closes the top dialog first; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = openDialogs.at(-1);
  if (top === undefined) return false;
  top.finish(false);
  return true;
}

/** Modal: it holds the focus while open, and gives it back to what had it when it closes. */
function Dialog({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  useReturnFocus();
  useEffect(() => {
    const element = ref.current;
    if (element === null || element.open) return;
    element.showModal();
    // The dialog itself takes the focus, so that no button looks chosen before the user chooses.
    element.focus();
  }, []);
  return (
    <dialog
      ref={ref}
      className="alert-dialog"
      tabIndex={-1}
      aria-labelledby={`alert-dialog-title-${dialog.id}`}
      onCancel={(event) => {
        event.preventDefault();
        dialog.finish(false);
      }}
      onClick={(event) => {
        // A click on the dialog element itself is a click on the backdrop around the card.
        if (event.target === event.currentTarget) dialog.finish(false);
      }}
    >
      <div className="alert-dialog__card" style={{ padding: dialog.contentPadding ?? 24 }}>
        <h2 className="alert-dialog__title" id={`alert-dialog-title-${dialog.id}`}>
          {dialog.title}
        </h2>
        <div className="alert-dialog__content">{dialog.content}</div>
        <div className="alert-dialog__actions">
          {dialog.actions.map((action) => (
            <button key={action.label} type="button" className="alert-dialog__button" onClick={() => action.onPressed(() => dialog.finish(true))}>
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Renders the open dialogs, later ones above earlier ones. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs, () => openDialogs);
  return dialogs.map((dialog) => <Dialog key={dialog.id} dialog={dialog} />);
}
