/** The product's identity on the desktop shell, set by the main process before it uses the shell. */
export const PRODUCT_IDENTITY = {
  name: 'Tavio',
  id: 'tavio',
  origin: 'https://app.tavio.localhost',
  envPrefix: 'TAVIO_',
} as const;
