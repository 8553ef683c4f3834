const units = ["bytes", "KB", "MB", "GB", "TB"] as const;

/** "312 KB", "4.7 MB": bytes as a user reads them, in steps of 1,000 as storage is sold. */
export function byteSize(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${units[unit]}`;
}
