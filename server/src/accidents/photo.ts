import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { badRequest } from '../errors';

export type PhotoType = 'image/jpeg' | 'image/png';

export interface Photo {
  bytes: Buffer;
  type: PhotoType;
}

/** Enough for a phone camera's JPEG; a larger upload is refused before it is read in full. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An uploaded photo, typed by its own first bytes. The type the uploader claims is never trusted:
 * the photo is later served to the owner with this type, and anything but a JPEG or PNG (an HTML
 * page, a script) is refused.
 */
export function uploadedPhoto(bytes: Buffer): Photo {
  if (bytes.length === 0) throw badRequest('The photo is empty');
  if (bytes.length > MAX_PHOTO_BYTES) throw badRequest('The photo is too large');
  if (bytes.subarray(0, JPEG_START.length).equals(JPEG_START)) return { bytes, type: 'image/jpeg' };
  if (bytes.subarray(0, PNG_START.length).equals(PNG_START)) return { bytes, type: 'image/png' };
  throw badRequest('The photo must be a JPEG or PNG image');
}

const SAMPLE_PATH = fileURLToPath(new URL('../../assets/sample-accident.jpg', import.meta.url));
let sample: Buffer | undefined;

/** The bundled sample: a crash scene on an evening road, 3:4 like the app's photo frame. */
export function samplePhoto(): Photo {
  sample ??= fs.readFileSync(SAMPLE_PATH);
  return { bytes: sample, type: 'image/jpeg' };
}

type Rgb = [number, number, number];

/**
 * A stand-in for the photo a passer-by shares: a car on a road under a hazard sign, 3:4 like the
 * app's photo frame. Drawn here so that the service needs no image files and no network.
 */
export function drawAccidentPhoto(seed = 0): Buffer {
  const width = 360;
  const height = 480;
  const png = new PNG({ width, height });
  const hue = (seed * 47) % 60;

  const set = (x: number, y: number, [r, g, b]: Rgb) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    png.data[i] = r;
    png.data[i + 1] = g;
    png.data[i + 2] = b;
    png.data[i + 3] = 255;
  };
  const rect = (x0: number, y0: number, w: number, h: number, colour: Rgb) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) set(x, y, colour);
  };
  const disc = (cx: number, cy: number, radius: number, colour: Rgb) => {
    for (let y = cy - radius; y <= cy + radius; y++) {
      for (let x = cx - radius; x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) set(x, y, colour);
      }
    }
  };

  // Evening sky fading into the horizon, then asphalt with a dashed centre line.
  for (let y = 0; y < 260; y++) {
    const t = y / 260;
    for (let x = 0; x < width; x++) {
      set(x, y, [
        Math.round(90 + 120 * t),
        Math.round(120 + 60 * t + hue),
        Math.round(190 - 40 * t),
      ]);
    }
  }
  rect(0, 260, width, 220, [64, 66, 72]);
  for (let x = 10; x < width; x += 60) rect(x, 400, 34, 8, [235, 235, 225]);

  // The car: body, cabin, windows, a crumpled front and two wheels.
  rect(60, 300, 240, 60, [196, 40, 40]);
  rect(110, 262, 130, 42, [176, 34, 34]);
  rect(122, 270, 50, 30, [170, 205, 230]);
  rect(180, 270, 50, 30, [170, 205, 230]);
  for (let i = 0; i < 22; i++)
    rect(276 + (i % 3) * 4, 300 + i * 2, 24 - (i % 4) * 3, 2, [120, 24, 24]);
  disc(110, 362, 22, [25, 25, 25]);
  disc(250, 362, 22, [25, 25, 25]);
  disc(110, 362, 9, [160, 160, 160]);
  disc(250, 362, 9, [160, 160, 160]);

  // A warning triangle on the road.
  for (let row = 0; row < 50; row++) {
    const half = Math.round(row * 0.6);
    for (let x = 40 - half; x <= 40 + half; x++) {
      const edge = row > 42 || Math.abs(x - 40) > half - 6;
      set(x, 400 + row, edge ? [230, 30, 30] : [250, 250, 250]);
    }
  }

  return PNG.sync.write(png);
}
