import { VitePWA } from "vite-plugin-pwa";
import type { PluginOption } from "vite";

/**
 * The browser build's service worker: it keeps the app's own files, so that the installed web app opens with its
 * server gone. A new version waits for the next start (the app says it is ready). Navigations go to the server
 * first, for the page it sends comes with the relay's cookie of this server start; only when the server cannot be
 * reached is the kept page shown. The relay's answers are never kept: no route of the worker's takes them.
 * The Android build leaves it out: its files are in the package, and Capacitor's WebView registers no worker.
 */
export function offlineAppFiles(mode: string): PluginOption {
  return VitePWA({
    disable: mode === "android",
    injectRegister: false,
    registerType: "prompt",
    // public/ holds the manifest already.
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{html,js,css,woff2,png,webmanifest}"],
      navigateFallback: null,
      // The first version takes the open page at once; a later one still waits for the next start.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Serialised into the worker, so it names the relay's path itself.
          urlPattern: ({ request, url }) => request.mode === "navigate" && url.pathname !== "/relay",
          handler: "NetworkOnly",
          options: { precacheFallback: { fallbackURL: "index.html" } },
        },
      ],
    },
  });
}
