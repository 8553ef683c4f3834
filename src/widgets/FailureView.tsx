import { useRef, type ReactNode } from "react";
import { useFocusHandOver } from "./focus";
import { RequestPhase } from "./requestPhase";
import "./FailureView.css";

/** What a screen says where a request of its own has failed. */
export const couldNotLoad = "Couldn't load this page. Check your connection.";

/**
 * `fill`: centred in all the space available; `block`: as tall as its words; `compact`: a space too small for
 * the words (a grid cell), which are read out but not shown beside the button.
 */
export type FailureViewLayout = "fill" | "block" | "compact";

export interface FailureViewProps {
  /** The plain words: what failed, or what an ended request found. */
  message: string;
  /** Asks again; absent where there is nothing to ask again (an empty answer). */
  onRetry?: () => void;
  /** The Retry button's words. */
  retryLabel?: string;
  layout?: FailureViewLayout;
}

/** Words in place of an answer that will not come (with Retry) or that held nothing. */
export function FailureView({ message, onRetry, retryLabel = "Retry", layout = "fill" }: FailureViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusHandOver(ref);
  const hidden = layout === "compact" && onRetry !== undefined;
  return (
    <div ref={ref} className={`failure-view failure-view--${layout}`} role="status">
      <p className={hidden ? "visually-hidden" : "failure-view__message"}>{message}</p>
      {onRetry && (
        <button type="button" className="failure-view__retry" onClick={onRetry}>
          {retryLabel}
        </button>
      )}
    </div>
  );
}

export interface PhaseViews {
  /** Shown while the request is in flight. */
  loading: () => ReactNode;
  onRetry: () => void;
  /** Said for an empty answer. */
  empty: string;
}

/** The view of a request with nothing to show yet: the indicator in flight, the failure with Retry, or the words for an empty answer. */
export function _buildPhase(phase: RequestPhase, { loading, onRetry, empty }: PhaseViews) {
  switch (phase) {
    case RequestPhase.failed:
      return <FailureView message={couldNotLoad} onRetry={onRetry} />;
    case RequestPhase.empty:
      return <FailureView message={empty} />;
    default:
      return loading();
  }
}
