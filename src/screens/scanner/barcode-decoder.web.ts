/**
 * In a browser expo-camera decodes through the zxing WebAssembly reader, which by default is
 * fetched from a public CDN. The build ships the reader at the site root instead, so the scanner
 * works offline and the page never loads code from another origin.
 *
 * The decoder's module is loaded here, when the scanner opens, not with the app: only the scanner
 * needs it. expo-camera loads the same module itself once the camera runs, which is later, and the
 * reader is fetched only when the first frame is decoded; by then the override is in place.
 */
export function serveBarcodeDecoderFromApp(): void {
  void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `/${path}` : `${prefix}${path}`,
    }),
  );
}
