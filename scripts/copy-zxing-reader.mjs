// The web build's QR decoder: expo-camera reads codes in a browser through barcode-detector's zxing
// WebAssembly reader. It is copied from node_modules into public/ (served at the site root by
// Expo's dev server and export), so the scanner never fetches it from a CDN. Runs after every
// install and before each web export; it only writes when the file is missing or different.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ZXING_READER_TARGET = join(root, 'public', 'zxing_reader.wasm');

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

export async function copyZxingReader() {
  // Resolved the way the app resolves it: the barcode-detector that expo-camera loads, and the
  // zxing-wasm next to it. Its JavaScript half expects exactly this binary.
  const fromApp = createRequire(join(root, 'package.json'));
  const detectorEntry = fromApp.resolve('barcode-detector');
  const source = createRequire(detectorEntry).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const { ZXING_WASM_SHA256 } = await import(
    pathToFileURL(fromApp.resolve('barcode-detector/ponyfill')).href
  );

  const bytes = await readFile(source);
  if (sha256(bytes) !== ZXING_WASM_SHA256) {
    throw new Error(
      `${source} does not match the decoder barcode-detector was built for; reinstall node_modules.`,
    );
  }
  const current = await readFile(ZXING_READER_TARGET).catch(() => null);
  if (current && sha256(current) === ZXING_WASM_SHA256) return ZXING_READER_TARGET;
  await mkdir(dirname(ZXING_READER_TARGET), { recursive: true });
  await writeFile(ZXING_READER_TARGET, bytes);
  return ZXING_READER_TARGET;
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  copyZxingReader().catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
