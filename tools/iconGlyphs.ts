// The icon font's glyphs that the app draws: every `{ style: "…", codePoint: 0x… }` of its sources.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

export type IconGlyphs = Record<"solid" | "regular", number[]>;

const glyphPattern = /style:\s*"(solid|regular)",\s*codePoint:\s*0x([0-9a-f]+)/gi;

async function sourceFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return Promise.resolve(/\.tsx?$/.test(entry.name) ? [path] : []);
    }),
  );
  return nested.flat();
}

/** The code points each style of the icon font is drawn with in `sourceFolder`, ascending. */
export async function usedIconGlyphs(sourceFolder: string): Promise<IconGlyphs> {
  const glyphs = { solid: new Set<number>(), regular: new Set<number>() };
  for (const file of await sourceFiles(sourceFolder)) {
    for (const [, style, hex] of (await readFile(file, "utf8")).matchAll(glyphPattern)) {
      glyphs[style as keyof IconGlyphs].add(Number.parseInt(hex!, 16));
    }
  }
  const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);
  return { solid: sorted(glyphs.solid), regular: sorted(glyphs.regular) };
}
