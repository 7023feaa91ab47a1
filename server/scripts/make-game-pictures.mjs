// Draws the pictures of the favourite-games list into resources/games.
// Run from the repository root: node server/scripts/make-game-pictures.mjs
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this module's own URL, not the working directory. The trailing slash stays in the
 * path, so a file name can be appended directly.
 */
const out = fileURLToPath(new URL('../resources/games/', import.meta.url));
/**
 * Colour of the glyphs. Shapes filled with a game's own background colour look like holes in the
 * white, as the crescent cut from the werewolf's moon.
 */
const W = '#FFFFFF';
/**
 * Attributes shared by the outlined shapes. Without a fill, what lies behind them stays visible; a
 * stroke of 3 units comes out 12 pixels wide.
 */
const line = `fill="none" stroke="${W}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

/** Each game: a background colour and a white glyph on a 48-unit grid. */
const games = {
  werewolf: ['#5B5F97', `<circle fill="${W}" cx="30" cy="17" r="8"/><path fill="#5B5F97" d="M26 13a8 8 0 1 0 10 10 9 9 0 0 1-10-10z"/><path ${line} d="M10 40l6-14 6 6 6-10 8 18z"/>`],
  script: ['#8E6C8A', `<rect ${line} x="12" y="8" width="24" height="32" rx="3"/><path ${line} d="M17 16h14M17 22h14M17 28h9"/>`],
  cards: ['#E07A5F', `<rect ${line} x="9" y="12" width="18" height="26" rx="3" transform="rotate(-12 18 25)"/><rect fill="${W}" x="21" y="10" width="18" height="26" rx="3"/><path fill="#E07A5F" d="M30 17l4 6-4 6-4-6z"/>`],
  mahjong: ['#3D9970', `<rect fill="${W}" x="13" y="8" width="22" height="32" rx="4"/><circle fill="#3D9970" cx="24" cy="18" r="3"/><circle fill="#3D9970" cx="19" cy="28" r="3"/><circle fill="#3D9970" cx="29" cy="28" r="3"/>`],
  chess: ['#C0392B', `<circle ${line} cx="24" cy="24" r="15"/><circle ${line} cx="24" cy="24" r="10"/><path ${line} d="M20 24h8M24 20v8"/>`],
  go: ['#2C3E50', `<path ${line} d="M10 14h28M10 24h28M10 34h28M14 10v28M24 10v28M34 10v28"/><circle fill="${W}" cx="24" cy="24" r="4"/><circle fill="#2C3E50" stroke="${W}" stroke-width="2" cx="14" cy="14" r="4"/>`],
  gomoku: ['#D4A373', `<path ${line} d="M10 10h28v28H10zM10 19h28M10 29h28M19 10v28M29 10v28"/><circle fill="${W}" cx="19" cy="19" r="3.5"/><circle fill="${W}" cx="29" cy="29" r="3.5"/>`],
  ludo: ['#F4A261', `<path fill="${W}" d="M24 8l4 12h12l-10 7 4 13-10-8-10 8 4-13-10-7h12z"/>`],
  billiards: ['#2A9D8F', `<circle fill="${W}" cx="24" cy="24" r="14"/><circle fill="#2A9D8F" cx="24" cy="24" r="6"/><text x="24" y="27.5" text-anchor="middle" font-size="9" font-family="sans-serif" fill="${W}">8</text>`],
  escape: ['#6D597A', `<rect ${line} x="13" y="8" width="22" height="32" rx="2"/><circle fill="${W}" cx="30" cy="25" r="2"/><path ${line} d="M20 16l4 4-4 4"/>`],
  board: ['#E76F51', `<rect ${line} x="9" y="9" width="30" height="30" rx="6"/><circle fill="${W}" cx="17" cy="17" r="3"/><circle fill="${W}" cx="31" cy="31" r="3"/><circle fill="${W}" cx="24" cy="24" r="3"/>`],
  darts: ['#264653', `<circle ${line} cx="24" cy="24" r="15"/><circle ${line} cx="24" cy="24" r="8"/><circle fill="${W}" cx="24" cy="24" r="2.5"/><path ${line} d="M24 24l12-12M32 10l4 2 2 4"/>`],
};

// Must come before the drawing, as sharp does not create missing folders. With recursive, an
// existing folder is no error.
await mkdir(out, { recursive: true });
for (const [name, [colour, glyph]] of Object.entries(games)) {
  // The 48-unit grid is scaled by 4 to 192 pixels, so the corner radius of 11 becomes 44 pixels,
  // and the corners outside it stay transparent. The glyph follows the background because later
  // SVG elements are painted on top.
  const drawing = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 48 48"><rect width="48" height="48" rx="11" fill="${colour}"/>${glyph}</svg>`;
  // The key becomes the file name, so renaming a game renames its picture, and an existing file is
  // overwritten. Level 9 costs time, not quality, since PNG compression is lossless.
  await sharp(Buffer.from(drawing)).png({ compressionLevel: 9 }).toFile(`${out}${name}.png`);
  console.log(`resources/games/${name}.png`);
}
