/** One measured figure: every sample of it, printed as name median min max unit. */
export interface Figure {
  name: string;
  samples: number[];
  unit: string;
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
