import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Plugin } from "vite";

// V8 compiles every function of a script whole, while the script streams in, off the page's thread, when this
// comment is its very first line.
const compileWhole = "//# allFunctionsCalledOnLoad\n";

/**
 * Marks the start-up script (index.html's: src/boot.ts and what it holds) for V8 to compile whole: nearly all of it
 * runs before the first screen, where each function compiled on its first call would hold that screen up. Written
 * into the file as built, for Vite puts lines of its own before a chunk's code after the plugins have seen it.
 */
export function eagerStartScript(): Plugin {
  return {
    name: "eager-start-script",
    apply: "build",
    async writeBundle({ dir }, bundle) {
      if (dir === undefined) throw new Error("Expected the build to be written to a folder, found none");
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk" || !file.isEntry || file.facadeModuleId?.endsWith("/index.html") !== true) continue;
        const path = join(dir, file.fileName);
        await writeFile(path, compileWhole + (await readFile(path, "utf8")));
      }
    },
  };
}
