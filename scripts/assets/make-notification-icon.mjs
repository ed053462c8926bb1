// Draws assets/images/notification-icon.png, the small icon of the app's notifications: the QR mark
// in white on transparent, as Android's status bar wants it (it keeps only the alpha channel and
// tints the rest). A simplified mark of 11 by 11 modules: the launcher icon's full code would blur
// into a grey square at 24 dp. The config plugin scales this 96 px master to each density.
// Run: node scripts/assets/make-notification-icon.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { root } from '../lib/processes.mjs';

const SIZE = 96;
const MODULES = 11;
const MODULE_PX = 8;
const PADDING = (SIZE - MODULES * MODULE_PX) / 2;

// Three finder squares in the corners, as on any QR code, and a few data modules in the fourth.
const DATA = ['10110', '01011', '11001', '01101', '10111'];

function isDark(col, row) {
  const finder = (c, r) =>
    c >= 0 &&
    c < 5 &&
    r >= 0 &&
    r < 5 &&
    (c === 0 || c === 4 || r === 0 || r === 4 || (c === 2 && r === 2));
  if (finder(col, row) || finder(col - 6, row) || finder(col, row - 6)) return true;
  return col >= 6 && row >= 6 && DATA[row - 6][col - 6] === '1';
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const col = Math.floor((x - PADDING) / MODULE_PX);
    const row = Math.floor((y - PADDING) / MODULE_PX);
    const inside = x >= PADDING && y >= PADDING && col < MODULES && row < MODULES;
    const at = (y * SIZE + x) * 4;
    png.data.set([255, 255, 255, inside && isDark(col, row) ? 255 : 0], at);
  }
}
const out = join(root, 'assets', 'images', 'notification-icon.png');
writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out}`);
