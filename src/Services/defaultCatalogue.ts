import { settings } from "../settings";
import type { CatalogueSource } from "./CatalogueSource";
import { CatalogueSite } from "./site/CatalogueSite";

/** The catalogue the app reads: the site of the settings. */
export const defaultCatalogue: CatalogueSource = new CatalogueSite(settings);
