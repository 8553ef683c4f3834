import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { contentSecurityPolicyPlugin } from "./tools/csp.ts";
import { eagerStartScript } from "./tools/eagerStartScript.ts";
import { offlineAppFiles } from "./tools/offlineAppFiles.ts";
import { preloadFirstListing } from "./tools/preloadFirstListing.ts";
import { catalogueRelay } from "./tools/relay.ts";

// `vite build --mode android` is the Android app's build.
export default defineConfig(({ mode }) => ({
  plugins: [react(), catalogueRelay(), contentSecurityPolicyPlugin(), preloadFirstListing(), eagerStartScript(), offlineAppFiles(mode)],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: { target: "es2022" },
}));
