/** One measured figure: every sample of it, printed as name median min max unit. */
export interface Figure {
  name: string;
  samples: number[];
  unit: string;
  /** The bound the median should stay within, in the figure's unit. */
  target?: { max: number };
  /** Why there are no samples: what kept the figure from being measured. */
  unmeasured?: string;
}

/** The value below which `fraction` of the samples lie, interpolated between neighbours. */
export function percentile(samples: readonly number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const position = (sorted.length - 1) * fraction;
  const below = sorted[Math.floor(position)]!;
  const above = sorted[Math.ceil(position)]!;
  return below + (above - below) * (position - Math.floor(position));
}

export const median = (samples: readonly number[]) => percentile(samples, 0.5);

const round = (value: number) => Number(value.toFixed(3));

export function formatFigure({ name, samples, unit, unmeasured }: Figure): string {
  if (samples.length === 0) return `${name} - - - ${unit} (not measured: ${unmeasured ?? "no samples"})`;
  return `${name} ${round(median(samples))} ${round(Math.min(...samples))} ${round(Math.max(...samples))} ${unit}`;
}

/** Target against measured median, with the spread of the samples, for every figure that has a target. */
export function formatTargetTable(figures: readonly Figure[]): string {
  const rows = figures.flatMap(({ name, samples, unit, target }) => {
    if (target === undefined) return [];
    if (samples.length === 0) return [[name, `<= ${target.max} ${unit}`, "not measured", "", "MISSED"]];
    const measured = median(samples);
    const spread = `${round(percentile(samples, 0.1))}–${round(percentile(samples, 0.9))}`;
    return [[name, `<= ${target.max} ${unit}`, `${round(measured)} ${unit}`, spread, measured <= target.max ? "met" : "MISSED"]];
  });
  const table = [["figure", "target", "measured (median)", "p10–p90", ""], ...rows];
  const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
  return table.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join("  ").trimEnd()).join("\n");
}
