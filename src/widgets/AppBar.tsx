import type { ReactNode } from "react";
import "./AppBar.css";

/**
 * A pushed screen's top bar: Back at its start, the title in the middle, and the screen's own action at its end
 * (a button with the class `app-bar__button` takes Back's round shape).
 */
export function AppBar({ title, onBack, action }: { title: ReactNode; onBack: () => void; action?: ReactNode }) {
  return (
    <header className="app-bar">
      <button type="button" className="app-bar__button app-bar__back" aria-label="Back" onClick={onBack}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="white" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
        </svg>
      </button>
      <h1 className="app-bar__title">{title}</h1>
      {action}
    </header>
  );
}
