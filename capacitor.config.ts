import type { CapacitorConfig } from "@capacitor/cli";

// The CLI loads this file as CommonJS, where src/settings.ts (import.meta.env) cannot run: the same variable, the same default.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? "app.brisquith.reader",
  appName: "Brisquith",
  webDir: "dist",
};

export default config;
