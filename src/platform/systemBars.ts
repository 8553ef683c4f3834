/**
 * Hides the system's bars around the app, or shows them again, where the platform lets a page do so: an app
 * installed from the browser (standalone) may take the whole screen. A browser tab keeps its own bars, which are
 * not the page's to hide, and Android's WebView turns down a page's request for the whole screen.
 */
export function setSystemBarsHidden(hidden: boolean): void {
  if (hidden) {
    if (!document.fullscreenEnabled || document.fullscreenElement !== null || !matchMedia("(display-mode: standalone)").matches) return;
    document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
  } else if (document.fullscreenElement !== null) {
    document.exitFullscreen().catch(() => undefined);
  }
}
