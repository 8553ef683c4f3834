// Writes the icon font's two styles cut down to the glyphs the app draws into src/fonts/:
// `npx tsx tools/subsetIconFonts.ts`, again whenever an icon is added. The whole font is some 140 KB; the app needs a few glyphs.
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import { usedIconGlyphs, type IconGlyphs } from "./iconGlyphs.ts";

const fonts: Record<keyof IconGlyphs, string> = { solid: "fa-solid-900.woff2", regular: "fa-regular-400.woff2" };

async function main(): Promise<void> {
  const glyphs = await usedIconGlyphs(fileURLToPath(new URL("../src", import.meta.url)));
  for (const [style, file] of Object.entries(fonts) as Array<[keyof IconGlyphs, string]>) {
    const source = await readFile(fileURLToPath(import.meta.resolve(`@fortawesome/fontawesome-free/webfonts/${file}`)));
    // Layout features (the font's ligatures of icon names) are of no use to glyphs drawn by code point.
    const subset = await subsetFont(source, String.fromCodePoint(...glyphs[style]), { targetFormat: "woff2", keepFeatures: [] });
    await writeFile(new URL(`../src/fonts/${file.replace(".woff2", ".subset.woff2")}`, import.meta.url), subset);
    console.log(`${file}: ${source.byteLength} bytes, subset of ${glyphs[style].length} glyphs ${subset.byteLength} bytes`);
  }
  await writeFile(new URL("../src/fonts/iconGlyphs.json", import.meta.url), `${JSON.stringify(glyphs)}\n`);
}

await main();
