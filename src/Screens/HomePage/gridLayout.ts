// The home grid's measures and row arithmetic: plain numbers, for the grid and for the first screen drawn before the app.
import type { RowLayout } from "../../widgets/rowsInView";

export const columns = 3;
const spacing = 20;
const inset = 10;
const widthToHeight = 2 / 3;

/** For the grid's style sheet, as custom properties. */
export const gridMeasures: Readonly<Record<string, string | number>> = {
  "--grid-columns": columns,
  "--grid-spacing": `${spacing}px`,
  "--grid-inset": `${inset}px`,
};

export interface GridGeometry {
  cellCount: number;
  cellHeight: number;
  /** A row's height and the space below it. */
  extent: number;
  totalHeight: number;
  rows: RowLayout;
}

/** The grid of `titles` cards, an empty cell and the last cell, in a grid `width` wide. */
export function gridGeometry(titles: number, width: number): GridGeometry {
  const cellCount = titles + 2;
  const rowCount = Math.ceil(cellCount / columns);
  const cellHeight = Math.max(0, (width - 2 * inset - (columns - 1) * spacing) / columns) / widthToHeight;
  const extent = cellHeight + spacing;
  const totalHeight = inset + rowCount * cellHeight + Math.max(0, rowCount - 1) * spacing;
  return { cellCount, cellHeight, extent, totalHeight, rows: { count: rowCount, extent, offset: inset, overscan: 2 } };
}

/** The cells of row `row`. */
export function cellsOfRow(row: number, cellCount: number): number[] {
  return Array.from({ length: Math.min(columns, cellCount - row * columns) }, (_, i) => row * columns + i);
}

/** Where row `row` stands in the grid's content. */
export const rowTop = (row: number, extent: number) => inset + row * extent;
