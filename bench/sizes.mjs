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
