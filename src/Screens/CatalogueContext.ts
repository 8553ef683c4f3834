import { createContext, useContext } from "react";
import type { CatalogueSource } from "../Services/CatalogueSource";

/** The catalogue the screens read; the app provides its default one, a test any other. */
export const CatalogueContext = createContext<CatalogueSource | null>(null);

export function useCatalogue(): CatalogueSource {
  const catalogue = useContext(CatalogueContext);
  if (catalogue === null) throw new Error("Expected a CatalogueContext provider above this screen, found none");
  return catalogue;
}
