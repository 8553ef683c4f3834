// The circular progress indicator's arc: plain arithmetic, for the widget and for a screen drawn before the app.

/** The circle of a `size` box drawn with `strokeWidth`, its stroke filled to `value` (0..1), a quarter when indeterminate. */
export function progressArc(size: number, strokeWidth: number, value: number | undefined) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = value === undefined ? 0.25 : Math.min(1, Math.max(0, value));
  return { radius, fraction, dashArray: `${fraction * circumference} ${circumference}` };
}

/** The loading view's indicator: its box and the default stroke. */
export const loadingViewIndicator = { size: 36, strokeWidth: 4 } as const;
