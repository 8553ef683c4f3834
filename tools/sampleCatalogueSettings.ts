/**
 * The app's address settings for a sample catalogue on `port`. The image referer names the catalogue by another
 * host name than the base address, as a real image host's expected referer differs from the site's address.
 */
export function sampleCatalogueSettings(port: number) {
  const origin = `http://127.0.0.1:${port}`;
  return {
    VITE_CATALOGUE_BASE_URL: origin,
    VITE_LOGO_URL: `${origin}/logo.png`,
    VITE_PLACEHOLDER_ORIGIN: origin,
    VITE_IMAGE_REFERER: `http://localhost:${port}`,
  };
}
