// The one place for build-time settings. Defaults point at the sample catalogue.
import { requestTimeoutMs } from "./platform/limits.ts";

export type TransportKind = "direct" | "relay" | "native";

export interface Settings {
  catalogueBaseUrl: string;
  logoUrl: string;
  placeholderOrigin: string;
  imageReferer: string;
  appId: string;
  adUnitId: string;
  /** null: chosen at run time (native on Android, direct elsewhere) */
  transport: TransportKind | null;
  requestTimeoutMs: number;
}

// The ad network's public test unit for interstitials.
const testInterstitialUnit = "ca-app-pub-3940256099942544/1033173712";

function readTransport(value: string | undefined): TransportKind | null {
  if (value === undefined || value === "") return null;
  if (value === "direct" || value === "relay" || value === "native") return value;
  throw new Error(`VITE_TRANSPORT: expected "direct", "relay" or "native", found "${value}"`);
}

/** The settings of a build with these variables; the Vite server's own tools read theirs with it. */
export function settingsFrom(env: Partial<ImportMetaEnv>): Settings {
  return {
    catalogueBaseUrl: env.VITE_CATALOGUE_BASE_URL ?? "http://127.0.0.1:4100",
    logoUrl: env.VITE_LOGO_URL ?? "http://127.0.0.1:4100/logo.png",
    placeholderOrigin: env.VITE_PLACEHOLDER_ORIGIN ?? "http://127.0.0.1:4100",
    imageReferer: env.VITE_IMAGE_REFERER ?? "http://localhost:4100",
    appId: env.VITE_APP_ID ?? "app.brisquith.reader",
    adUnitId: env.VITE_AD_UNIT_ID ?? testInterstitialUnit,
    transport: readTransport(env.VITE_TRANSPORT),
    requestTimeoutMs,
  };
}

// Plain Node (tools, benchmarks) has no import.meta.env.
export const settings: Settings = settingsFrom(import.meta.env ?? {});

/** For tests only: point the app at another catalogue or shorten the time limit. */
export function configure(overrides: Partial<Settings>): void {
  Object.assign(settings, overrides);
}
