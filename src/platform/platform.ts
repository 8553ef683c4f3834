import { Capacitor } from "@capacitor/core";

/** True inside the Android app. */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === "android";
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
