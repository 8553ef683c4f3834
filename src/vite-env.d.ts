/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * settingsFrom falls back to its default only when this is unset; an empty value is kept.
   */
  readonly VITE_CATALOGUE_BASE_URL?: string;
  readonly VITE_LOGO_URL?: string;
  readonly VITE_PLACEHOLDER_ORIGIN?: string;
  readonly VITE_IMAGE_REFERER?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_AD_UNIT_ID?: string;
  /**
   * Empty counts as unset here; an unknown word throws as settings.ts loads.
   */
  readonly VITE_TRANSPORT?: string;
}
