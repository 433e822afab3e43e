/**
 * Draws the app's icons and launch image from the vector art in `art/` (resvg, no browser,
 * nothing downloaded), and writes them next to this file:
 *
 *   icon.png           1024 x 1024, opaque: the mark in white on the brand blue (iOS, Android)
 *   adaptive_icon.png  1024 x 1024, the mark alone, inside Android's safe zone for adaptive icons
 *   splash.png         the wordmark in the brand blue on clear, for the white launch screen
 *                      (the phone's, and the simulator's, which shows this same file)
 *
 * Run it again after changing the art or the colours: `node assets/generate_images.mjs`
 * (a folder given after it receives the images instead).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const BRAND = '#1F4FD8';
const SIZE = 1024;
/** Android masks adaptive icons to a circle of 66% of the canvas: the mark stays inside it. */
const ADAPTIVE_SCALE = 0.7;
/** The launch image's width in pixels: 180 dp (app.json) at 8 pixels a dp, sharp at any density. */
const SPLASH_WIDTH = 1440;

const folder = path.dirname(fileURLToPath(import.meta.url));
const art = (name) => fs.readFileSync(path.join(folder, 'art', name), 'utf8');
/** What is inside a drawing's <svg> element. */
const inner = (svg) =>
  svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));

function canvas(content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${content}</svg>`;
}

const render = (svg, fitTo) =>
  new Resvg(svg, { fitTo, font: { loadSystemFonts: false } }).render().asPng();

const mark = inner(art('mark.svg'));
const shift = (SIZE * (1 - ADAPTIVE_SCALE)) / 2;
const outputs = {
  'icon.png': render(canvas(`<rect width="${SIZE}" height="${SIZE}" fill="${BRAND}"/>${mark}`)),
  'adaptive_icon.png': render(
    canvas(`<g transform="translate(${shift} ${shift}) scale(${ADAPTIVE_SCALE})">${mark}</g>`),
  ),
  'splash.png': render(art('wordmark.svg'), { mode: 'width', value: SPLASH_WIDTH }),
};

const here = process.argv[2] ?? folder;
for (const [name, png] of Object.entries(outputs)) fs.writeFileSync(path.join(here, name), png);
