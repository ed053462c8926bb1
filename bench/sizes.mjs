import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Bytes of every `ext` file an Expo export wrote for `platform` (all of its route chunks). */
export async function bundleBytes(exportDir, platform, ext) {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  let total = 0;
  for (const name of await readdir(dir)) {
    if (name.endsWith(ext)) total += (await stat(join(dir, name))).size;
  }
  return total;
}

/** Bytes of the scripts that a web export's page loads before anything else: its start path. */
export async function startScriptBytes(exportDir) {
  const page = await readFile(join(exportDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)) {
    total += (await stat(join(exportDir, src))).size;
  }
  return total;
}

/**
 * What an Android export puts in an APK or an update: its Hermes bytecode and the assets it lists
 * (fonts, images), in bytes.
 */
export async function androidSizes(exportDir) {
  const metadata = JSON.parse(await readFile(join(exportDir, 'metadata.json'), 'utf8'));
  const { bundle, assets } = metadata.fileMetadata.android;
  const bytecode = (await stat(join(exportDir, bundle))).size;
  let assetBytes = 0;
  for (const asset of assets) assetBytes += (await stat(join(exportDir, asset.path))).size;
  return { bytecode, assets: assetBytes, download: bytecode + assetBytes };
}
