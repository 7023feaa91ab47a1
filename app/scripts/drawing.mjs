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
