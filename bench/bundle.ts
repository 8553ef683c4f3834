import { build } from "vite";

/** `entry` built into one script that a test or benchmark page can be given with addScriptTag. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const output = await build({
    logLevel: "warn",
    configFile: false,
    // Libraries such as React pick their production build by this; no page has a `process` to ask.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: { write: false, lib: { entry, formats: ["iife"], name } },
  });
  const first = (Array.isArray(output) ? output[0] : output) as { output: Array<{ type: string; code?: string }> };
  const chunk = first.output.find((item) => item.type === "chunk");
  if (chunk?.code === undefined) throw new Error(`Expected the bundle of ${entry} to hold a chunk, found none`);
  return chunk.code;
}
