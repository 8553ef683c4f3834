import { useEffect, useState } from "react";
import { keepAppFiles } from "../platform/appFiles";
import "./NewVersionNotice.css";

export const newVersionText = "New version ready. It opens the next time you start Brisquith.";

/** Says, once a new version of the app is stored, that the next start takes it; until the user dismisses it. */
export function NewVersionNotice() {
  const [ready, setReady] = useState(false);
  useEffect(() => keepAppFiles(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <div className="new-version-notice" role="status">
      <p className="new-version-notice__text">{newVersionText}</p>
      <button type="button" className="new-version-notice__ok" onClick={() => setReady(false)}>
        OK
      </button>
    </div>
  );
}
