import { loadingViewIndicator, progressArc } from "./progressArc";
import "./Loading.css";

/** A circular progress indicator of the given size: indeterminate without a value, otherwise filled to value (0..1). */
function CircularProgress({ size, value, strokeWidth = 4 }: { size: number; value?: number; strokeWidth?: number }) {
  const { radius, fraction, dashArray } = progressArc(size, strokeWidth, value);
  const determinate = value !== undefined;
  return (
    <svg
      className={determinate ? "circular-progress" : "circular-progress circular-progress--spinning"}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Loading"
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 1 : undefined}
      aria-valuenow={determinate ? fraction : undefined}
    >
      {/* The track: a page whose first bytes are slow to come still shows a ring, never plain black. */}
      {determinate && <circle className="circular-progress__track" cx={size / 2} cy={size / 2} r={radius} fill="none" strokeWidth={strokeWidth} />}
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="var(--accent-color)"
        strokeWidth={strokeWidth}
        strokeDasharray={dashArray}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

/** The loading view of the home and details screens: the indicator centred in the space available. */
export function _buildLoading() {
  return (
    <div className="loading-view">
      <CircularProgress size={loadingViewIndicator.size} />
    </div>
  );
}

/** The reader's indicator: stroke 4 in a 20 × 20 box, centred. */
export function ReaderProgress({ value }: { value?: number }) {
  return (
    <div className="loading-view">
      <CircularProgress size={20} value={value} />
    </div>
  );
}
