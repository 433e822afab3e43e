/**
 * Draws the app's icon and splash from its name and colours, in pure Node (no image library,
 * nothing downloaded), and writes them next to this file:
 *
 *   icon.png           1024 x 1024, the "L" of Lumqiro in white on the brand blue (iOS, Android)
 *   adaptive_icon.png  1024 x 1024, the same "L" alone, inside Android's safe zone for adaptive icons
 *   splash.png         the word LUMQIRO in the brand blue, for the white launch screen
 *
 * Run it again after changing the name or the colours: `node assets/generate_images.mjs`
 * (a folder given after it receives the images instead).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const BRAND = [0x1f, 0x4f, 0xd8, 0xff];
const WHITE = [0xff, 0xff, 0xff, 0xff];
const CLEAR = [0, 0, 0, 0];
const NAME = 'LUMQIRO';

/** A 5 x 7 pixel font, just the letters of the name. */
const GLYPHS = {
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
};

function image(width, height, background) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(background, i * 4);
  return { width, height, pixels };
}

/** Draws `text` with cells of `cell` pixels, its top left corner at (left, top). */
function write(target, text, left, top, cell, colour) {
  let x = left;
  for (const letter of text) {
    GLYPHS[letter].forEach((row, y) => {
      [...row].forEach((bit, column) => {
        if (bit === '1') fill(target, x + column * cell, top + y * cell, cell, cell, colour);
      });
    });
    x += 6 * cell;
  }
}

function fill(target, left, top, width, height, colour) {
  for (let y = top; y < top + height; y++) {
    for (let x = left; x < left + width; x++) target.pixels.set(colour, (y * target.width + x) * 4);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, every row unfiltered. */
function png({ width, height, pixels }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The monogram: the name's first letter, `cell` pixels to a font cell, centred. */
function monogram(background, cell) {
  const canvas = image(1024, 1024, background);
  write(canvas, NAME[0], (1024 - 5 * cell) / 2, (1024 - 7 * cell) / 2, cell, WHITE);
  return canvas;
}

function wordmark() {
  const cell = 16;
  const padding = 32;
  const width = (NAME.length * 6 - 1) * cell + 2 * padding;
  const canvas = image(width, 7 * cell + 2 * padding, CLEAR);
  write(canvas, NAME, padding, padding, cell, BRAND);
  return canvas;
}

const here = process.argv[2] ?? path.dirname(fileURLToPath(import.meta.url));
const outputs = {
  'icon.png': monogram(BRAND, 80),
  // Android masks adaptive icons to the middle 66%: the letter stays well inside it.
  'adaptive_icon.png': monogram(CLEAR, 56),
  'splash.png': wordmark(),
};
for (const [name, canvas] of Object.entries(outputs)) {
  fs.writeFileSync(path.join(here, name), png(canvas));
}
