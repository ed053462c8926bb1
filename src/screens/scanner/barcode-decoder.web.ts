import { setZXingModuleOverrides } from 'barcode-detector';

/**
 * In a browser expo-camera decodes through the zxing WebAssembly reader, which by default is
 * fetched from a public CDN. The build ships the reader at the site root instead, so the scanner
 * works offline and the page never loads code from another origin.
 */
export function serveBarcodeDecoderFromApp(): void {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? `/${path}` : `${prefix}${path}`,
  });
}
