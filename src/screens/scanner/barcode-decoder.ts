/** Phones decode QR codes natively; there is nothing to fetch. */
export function serveBarcodeDecoderFromApp(): void {}
