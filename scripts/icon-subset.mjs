// The app's Ionicons, cut down to the glyphs it draws. The whole font is 390 KB of an APK and of
// every update for a few dozen icons, so Metro hands the app a subset instead (metro.config.js):
// assets/fonts/Ionicons.subset.ttf, made with subset-font (HarfBuzz's hb-subset), and its glyph map
// assets/fonts/Ionicons.subset.json (icon name to code point), both committed.
//
// `npm run icons:subset` writes both from the icon names the app's sources hold. `npm run
// check:icons` (npm test) fails when a source names an icon that the subset lacks, when a subset
// font no longer matches its map, or when an Ionicons name is computed where no check can read it.
//
// An icon name is any string literal in src/ (tests aside) that is an Ionicons glyph name: names
// reach <Ionicons name> through props, tables and conditions, and a literal that only looks like
// one costs a glyph of a few hundred bytes, never a missing icon.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

import { root, runMain } from './lib/processes.mjs';

const VENDOR = join(
  root,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FULL_FONT = join(VENDOR, 'Fonts', 'Ionicons.ttf');
export const FULL_MAP = join(VENDOR, 'glyphmaps', 'Ionicons.json');
export const SUBSET_FONT = join(root, 'assets', 'fonts', 'Ionicons.subset.ttf');
export const SUBSET_MAP = join(root, 'assets', 'fonts', 'Ionicons.subset.json');
const SRC = join(root, 'src');

async function appSources(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appSources(path);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    }),
  );
  return nested.flat();
}

/** The glyph names the sources hold, and the places where an Ionicons name is computed. */
async function usedIcons(fullMap) {
  const names = new Set();
  const computed = [];
  for (const path of await appSources(SRC)) {
    const text = await readFile(path, 'utf8');
    const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (node) => {
      if (ts.isStringLiteralLike(node) && Object.hasOwn(fullMap, node.text)) names.add(node.text);
      if (
        ts.isJsxAttribute(node) &&
        node.name.getText() === 'name' &&
        node.parent.parent.tagName?.getText() === 'Ionicons'
      ) {
        let builds = false;
        const find = (inner) => {
          if (
            ts.isTemplateExpression(inner) ||
            (ts.isBinaryExpression(inner) && inner.operatorToken.kind === ts.SyntaxKind.PlusToken)
          )
            builds = true;
          ts.forEachChild(inner, find);
        };
        find(node);
        if (builds) {
          const { line } = file.getLineAndCharacterOfPosition(node.getStart());
          computed.push(`${relative(root, path)}:${line + 1}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { names: [...names].sort(), computed };
}

async function subsetFor(map) {
  const text = Object.values(map)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(await readFile(FULL_FONT), text, { targetFormat: 'truetype' });
}

async function write() {
  const fullMap = JSON.parse(await readFile(FULL_MAP, 'utf8'));
  const { names, computed } = await usedIcons(fullMap);
  if (computed.length) throw new Error(`Ionicons names computed at ${computed.join(', ')}`);
  const map = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  await writeFile(SUBSET_MAP, `${JSON.stringify(map, null, 2)}\n`);
  const font = await subsetFor(map);
  await writeFile(SUBSET_FONT, font);
  console.log(
    `${names.length} icons, ${font.length.toLocaleString('en-US')} B: ${relative(root, SUBSET_FONT)}`,
  );
  return 0;
}

async function check() {
  const fullMap = JSON.parse(await readFile(FULL_MAP, 'utf8'));
  const subsetMap = JSON.parse(await readFile(SUBSET_MAP, 'utf8'));
  const { names, computed } = await usedIcons(fullMap);
  const failures = [];
  const missing = names.filter((name) => subsetMap[name] !== fullMap[name]);
  if (missing.length) {
    failures.push(
      `The app uses Ionicons missing from the subset: ${missing.join(', ')}. Run npm run icons:subset.`,
    );
  }
  for (const place of computed) {
    failures.push(`${place}: an Ionicons name built from parts; name each icon in full.`);
  }
  const committed = await readFile(SUBSET_FONT);
  if (!committed.equals(await subsetFor(subsetMap))) {
    failures.push(
      `${relative(root, SUBSET_FONT)} does not hold its map's glyphs. Run npm run icons:subset.`,
    );
  }
  const unused = Object.keys(subsetMap).filter((name) => !names.includes(name));
  if (unused.length) console.log(`In the subset but no longer used: ${unused.join(', ')}`);
  for (const failure of failures) console.error(failure);
  if (!failures.length)
    console.log(`ok: the Ionicons subset holds all ${names.length} icons the app names`);
  return failures.length ? 1 : 0;
}

// Imported by the Android export check for the paths only.
if (process.argv[1] === new URL(import.meta.url).pathname) {
  runMain(process.argv.includes('--check') ? check : write);
}
