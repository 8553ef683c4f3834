// The one place for build-time settings. Defaults point at the sample catalogue.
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

// Plain Node (tools, benchmarks) has no import.meta.env.
const env: ImportMetaEnv = import.meta.env ?? {};

export const settings: Settings = {
  catalogueBaseUrl: env.VITE_CATALOGUE_BASE_URL ?? "http://127.0.0.1:4100",
  logoUrl: env.VITE_LOGO_URL ?? "http://127.0.0.1:4100/logo.png",
  placeholderOrigin: env.VITE_PLACEHOLDER_ORIGIN ?? "http://127.0.0.1:4100",
  imageReferer: env.VITE_IMAGE_REFERER ?? "http://localhost:4100",
  appId: env.VITE_APP_ID ?? "app.brisquith.reader",
  adUnitId: env.VITE_AD_UNIT_ID ?? testInterstitialUnit,
  transport: readTransport(env.VITE_TRANSPORT),
  requestTimeoutMs: 30_000,
};

/** For tests only: point the app at another catalogue or shorten the time limit. */
export function configure(overrides: Partial<Settings>): void {
  Object.assign(settings, overrides);
}
