// Text the way the catalogue site prints numbers and dates (always UTC, relative to the fixed "now").
import { catalogueNow } from "./content";

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** "1.2M", "843.5K", "917". */
export function compactCount(count: number): string {
  // The larger unit is tested first, because a count in the millions would pass the thousands test
  // too. 2,340 gives "2.3K".
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1_000) return `${(count / 1_000).toFixed(1)}K`;
  return String(count);
}

/** "12,345". */
export function groupedCount(count: number): string {
  // The locale is fixed, so the commas don't depend on the computer's own language settings.
  return count.toLocaleString("en-US");
}

/** "Dec 12,2026". */
function shortDate(time: number): string {
  const date = new Date(time);
  return `${months[date.getUTCMonth()] ?? "?"} ${date.getUTCDate()},${date.getUTCFullYear()}`;
}

/** "Dec 12,2026 - 10:30 AM". */
export function dateTime(time: number): string {
  const date = new Date(time);
  const hours = date.getUTCHours();
  // Midnight and noon both leave 0 after the remainder, which `|| 12` turns into 12: 00:05 prints
  // "12:05 AM" and 12:05 prints "12:05 PM".
  const clock = `${String(hours % 12 || 12).padStart(2, "0")}:${String(date.getUTCMinutes()).padStart(2, "0")}`;
  return `${shortDate(time)} - ${clock} ${hours < 12 ? "AM" : "PM"}`;
}

/** "3 days ago" within a week, else "Dec 12,2026". */
export function uploadedText(time: number): string {
  // A time later than `catalogueNow` counts as 0 minutes and prints "0 mins ago".
  const minutes = Math.max(0, Math.floor((catalogueNow - time) / 60_000));
  // Each step rounds down, so 119 minutes is "1 hour ago"; exactly 7 days already prints as a
  // date.
  if (minutes < 60) return plural(minutes, "min");
  if (minutes < 24 * 60) return plural(Math.floor(minutes / 60), "hour");
  if (minutes < 7 * 24 * 60) return plural(Math.floor(minutes / (24 * 60)), "day");
  return shortDate(time);
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"} ago`;
}
