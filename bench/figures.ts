/** One measured figure: every sample of it, printed as name median min max unit. */
export interface Figure {
  name: string;
  samples: number[];
  unit: string;
  /** The bound the median should stay within, in the figure's unit. */
  target?: { max: number };
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function formatFigure({ name, samples, unit }: Figure): string {
  const round = (value: number) => Number(value.toFixed(3));
  return `${name} ${round(median(samples))} ${round(Math.min(...samples))} ${round(Math.max(...samples))} ${unit}`;
}

/** Target against measured median for every figure that has a target, one row each. */
export function formatTargetTable(figures: readonly Figure[]): string {
  const rows = figures.flatMap(({ name, samples, unit, target }) => {
    if (target === undefined) return [];
    const measured = median(samples);
    return [[name, `<= ${target.max} ${unit}`, `${Number(measured.toFixed(3))} ${unit}`, measured <= target.max ? "met" : "MISSED"]];
  });
  const table = [["figure", "target", "measured (median)", ""], ...rows];
  const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
  return table.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join("  ").trimEnd()).join("\n");
}
