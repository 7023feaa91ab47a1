// What the picture scripts share: the palette, line style, SVG frame and the writing of files.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../public/static/', import.meta.url));

export const ACCENT = '#FF7088';
export const DARK = '#272F40';
export const WHITE = '#FFFFFF';

export const stroke = (color, width = 3) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

export const svg = (size, viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">${body}</svg>`;

/**
 * The service's mark on a 64-unit grid: two speech bubbles on a tile. The logo is white on the accent colour, the
 * launch screen turns the colours round, and a phone icon's tile is square (or absent) since the system shapes it.
 */
export const logoMark = ({ tile = ACCENT, bubble = WHITE, corner = 16 } = {}) =>
  (tile === 'none' ? '' : `<rect width="64" height="64" rx="${corner}" fill="${tile}"/>`) +
  `<path fill="${bubble}" d="M27 14c9 0 16 6 16 13s-7 13-16 13c-2 0-3.6-.2-5.2-.7L14 43l2-6.4C13 34.3 11 31 11 27c0-7 7-13 16-13z"/>` +
  `<path fill="#FFD3DB" d="M42 26c6 1.4 11 6 11 11.5 0 3-1.4 5.6-3.6 7.6L51 50l-6-2.4c-1.4.4-3 .6-4.6.6-4.6 0-8.6-1.8-11-4.6 8-.6 14-6.2 14-13z"/>` +
  [21, 27, 33].map((cx) => `<circle cx="${cx}" cy="27" r="2.2" fill="${tile === 'none' ? ACCENT : tile}"/>`).join('');

/** A glyph of the 48-unit grid drawn as an icon of `size` pixels. */
export const iconOf = (glyphs) => (glyph, color, size = 96) => svg(size, 48, glyphs[glyph](color));

/** A soft portrait silhouette on a warm backdrop, for the visitors and likes entries. */
export const portrait = (backdrop, hair, top) => svg(240, 120, `<rect width="120" height="120" fill="${backdrop}"/>` +
  `<path fill="${hair}" d="M30 70q-6-48 30-50t30 50l-6 26H36z"/>` +
  `<circle cx="60" cy="56" r="20" fill="#FFE0CF"/>` +
  `<path fill="${hair}" d="M39 54q4-22 21-22t21 22q-10-12-21-13-11 1-21 13z"/>` +
  `<path fill="${top}" d="M22 120q4-34 38-36t38 36z"/><path fill="#FFE0CF" d="M52 76h16v10q-8 6-16 0z"/>`);

/** Renders SVG drawings to static/<name> (or to the folder given): PNG, or JPEG for a .jpg name. */
export async function writePictures(files, folder = out) {
  for (const [name, drawing] of Object.entries(files)) {
    const file = folder + name;
    await mkdir(dirname(file), { recursive: true });
    const image = sharp(Buffer.from(drawing));
    await (name.endsWith('.jpg') ? image.jpeg({ quality: 86 }) : image.png({ compressionLevel: 9 })).toFile(file);
    console.log(file);
  }
}
