/** What one pack costs and holds. The amount charged is always worked out here, never taken from the app. */
export const CATALOG = {
  bundlePricePaise: 49900,
  qrCodesPerBundle: 10,
} as const;

export const CURRENCY = 'INR';
export const MIN_PACKS = 1;
export const MAX_PACKS = 50;

export function productName(packs: number): string {
  const stickers = packs * CATALOG.qrCodesPerBundle;
  return `Ombrix Codes QR ${packs === 1 ? 'pack' : 'packs'} (${stickers} stickers)`;
}
