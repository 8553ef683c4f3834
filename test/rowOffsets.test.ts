// @vitest-environment node
import { describe, expect, it } from "vitest";
import { RowOffsets } from "../src/widgets/rowOffsets";

describe("row offsets", () => {
  it("places rows by the estimate until measured, then by their heights", () => {
    const offsets = new RowOffsets(6, 10);
    expect([offsets.top(3), offsets.total, offsets.indexAt(35)]).toEqual([30, 60, 3]);
    expect(offsets.measure(0, 8)).toBe(true);
    expect(offsets.measure(2, 25)).toBe(true);
    expect(offsets.measure(2, 25)).toBe(false);
    // Rows: 8, 10, 25, 10, 10, 10.
    expect([0, 1, 2, 3, 6].map((index) => offsets.top(index))).toEqual([0, 8, 18, 43, 73]);
    expect([0, 7.9, 8, 42.9, 43, 1_000].map((y) => offsets.indexAt(y))).toEqual([0, 0, 1, 2, 3, 5]);
  });

  it("takes a row's height back after it measured nothing", () => {
    const offsets = new RowOffsets(3, 10);
    expect(offsets.measure(0, 0)).toBe(true);
    expect(offsets.top(1)).toBe(0);
    expect(offsets.measure(0, 10)).toBe(true);
    expect([offsets.top(1), offsets.total]).toEqual([10, 30]);
  });
});
