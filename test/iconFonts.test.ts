// @vitest-environment node
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { expect, test } from "vitest";
import { usedIconGlyphs } from "../tools/iconGlyphs";

test("the icon font's subsets hold every glyph the app draws: tools/subsetIconFonts.ts was run after the last icon was added", async () => {
  const used = await usedIconGlyphs(fileURLToPath(new URL("../src", import.meta.url)));
  const subset: unknown = JSON.parse(await readFile(new URL("../src/fonts/iconGlyphs.json", import.meta.url), "utf8"));
  expect(used.solid).toContain(0xf06d);
  expect(subset).toEqual(used);
});
