// Which item a key moves the focus to in a collection of rows: plain arithmetic, for the arrow navigation and for a
// screen drawn before the app.

/** The item a key moves the focus to among `count` items in rows of `columns`; null for a key that moves nothing. */
export function movedIndex(key: string, from: number, count: number, columns: number): number | null {
  // A single column turns only up and down; left and right stay the browser's.
  if (columns === 1 && (key === "ArrowLeft" || key === "ArrowRight")) return null;
  let to: number;
  switch (key) {
    case "ArrowLeft":
      to = from - 1;
      break;
    case "ArrowRight":
      to = from + 1;
      break;
    case "ArrowUp":
      to = from - columns;
      break;
    case "ArrowDown":
      to = from + columns;
      break;
    case "Home":
      to = 0;
      break;
    case "End":
      to = count - 1;
      break;
    default:
      return null;
  }
  return Math.max(0, Math.min(count - 1, to));
}
