import { Capacitor } from "@capacitor/core";

/** True inside the Android app. */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === "android";
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Android's WebView stretches and iOS bounces scrolling elements on their own. */
export function overscrollIsNative(): boolean {
  return isAndroid() || /iPhone|iPad|iPod/.test(navigator.userAgent);
}
