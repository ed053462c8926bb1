// The yardstick for start-up: Expo's own default template at a pinned version, fetched from the npm
// registry, installed and exported once (web and Android, production mode). Only the exports and
// their sizes are kept, in an ignored folder; the installed template is thrown away, so that it never
// sits inside this project for Metro or the linters to crawl.
//
// The template ships with static web output: its first screen is rendered into the HTML at build
// time and shows before any script runs. A phone has no such page; it runs the bundle and draws.
// So the web build is also exported as a single page, which draws its first screen from the
// script as this app does and as both apps do on Android.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoEnv, root, run } from '../scripts/lib/processes.mjs';
import { androidSizes, bundleBytes } from './sizes.mjs';

export const TEMPLATE = 'expo-template-default@57.0.28';
const KEEP_DIR = join(root, 'dist-template', TEMPLATE.replace('@', '-'));
const MARK = join(KEEP_DIR, 'built-v3.json');

/**
 * `{ name, webDir, singleDir, webJsBytes, androidBytes, android, androidShipped }`, building the
 * template's exports on first use. `android` and `androidShipped` are the Android download's parts
 * (androidSizes) without and with source maps: the second is compiled as a release build and an
 * update are.
 */
export async function templateBuild() {
  if (existsSync(MARK)) return { ...JSON.parse(await readFile(MARK, 'utf8')), ...dirs() };

  process.stdout.write(`Building ${TEMPLATE} once (npm registry, then two exports)… `);
  const work = await mkdtemp(join(tmpdir(), 'expo-template-'));
  try {
    await run('npm pack', 'npm', ['pack', TEMPLATE, '--silent', '--pack-destination', work], {
      quiet: true,
      cwd: work,
    });
    await run('tar', 'sh', ['-c', 'tar xzf *.tgz'], { quiet: true, cwd: work });
    const app = join(work, 'package');
    await run('npm install', 'npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
      quiet: true,
      cwd: app,
    });
    await rm(KEEP_DIR, { recursive: true, force: true });
    const exportTo = (platform, dir, extra = []) =>
      run(
        `expo export (${platform})`,
        'npx',
        ['expo', 'export', '-p', platform, '--output-dir', dir, ...extra],
        { env: expoEnv, quiet: true, cwd: app },
      );
    await exportTo('web', dirs().webDir);
    await exportTo('android', join(KEEP_DIR, 'android'));
    await exportTo('android', join(KEEP_DIR, 'android-shipped'), ['--source-maps']);
    const config = JSON.parse(await readFile(join(app, 'app.json'), 'utf8'));
    config.expo.web.output = 'single';
    await writeFile(join(app, 'app.json'), JSON.stringify(config, null, 2));
    await exportTo('web', dirs().singleDir);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  const built = {
    name: TEMPLATE,
    webJsBytes: await bundleBytes(dirs().webDir, 'web', '.js'),
    androidBytes: await bundleBytes(join(KEEP_DIR, 'android'), 'android', '.hbc'),
    android: await androidSizes(join(KEEP_DIR, 'android')),
    androidShipped: await androidSizes(join(KEEP_DIR, 'android-shipped')),
  };
  await writeFile(MARK, `${JSON.stringify(built, null, 2)}\n`);
  console.log('done');
  return { ...built, ...dirs() };
}

/** The template's web export as shipped (static HTML), and as a single page. */
function dirs() {
  return { webDir: join(KEEP_DIR, 'web'), singleDir: join(KEEP_DIR, 'web-single') };
}
