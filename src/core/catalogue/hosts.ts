/** Where the catalogue and the game thumbnails are fetched from. */
export interface CatalogueHosts {
  configHost: string;
  contentHost: string;
}

export function catalogueHosts(): CatalogueHosts {
  return { configHost: 'http://127.0.0.1', contentHost: 'http://127.0.0.1' };
}
