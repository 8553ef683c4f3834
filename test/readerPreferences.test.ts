// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readLastMode, readsRightToLeft, writeLastMode, writeRightToLeft } from "../src/Screens/ChapterView/readerPreferences";
import { memoryPreferences } from "./support/reader";

describe("the reader's values in the preference store", () => {
  it.each([
    ["nothing stored", {}],
    ["malformed JSON", { rightToLeftTitles: "[\"a" }],
    ["a JSON object", { rightToLeftTitles: "{}" }],
  ])("with %s, no title reads right to left and a choice replaces it", async (_, values) => {
    const preferences = await memoryPreferences(values);
    expect(readsRightToLeft(preferences, "a")).toBe(false);
    await writeRightToLeft(preferences, "a", true);
    expect(readsRightToLeft(preferences, "a")).toBe(true);
  });

  it("keep each title's direction apart, and the last mode chosen", async () => {
    const preferences = await memoryPreferences({ rightToLeftTitles: JSON.stringify(["a", 3, "b"]) });
    await writeRightToLeft(preferences, "a", false);
    expect([readsRightToLeft(preferences, "a"), readsRightToLeft(preferences, "b")]).toEqual([false, true]);
    expect(readLastMode(preferences)).toBeNull();
    await writeLastMode(preferences, "vertical");
    expect(readLastMode(preferences)).toBe("vertical");
  });
});
