// Draws the icons of the community feed, the topic page, the posts screen and the publish screen.
// Run from the repository root: node app/scripts/make-community-icons.mjs
import { ACCENT, DARK, WHITE, iconOf, stroke, writePictures } from './drawing.mjs';

const GREY = '#9AA0AC';
const LIGHT = '#C9CDD4';
const BLUE = '#5A6CFF';

/**
 * The first part closes the cuff; the second draws the hand and ends at (15, 39), on the cuff's
 * edge. The outlined and filled icons share this path so that they line up when swapped.
 */
const thumb = 'M15 22v17h-5V22zM15 22l6-12c3-1 5 1 4.5 4L24 20h10a4 4 0 0 1 4 4.6l-2.2 11A4 4 0 0 1 31.9 39H15';
const heart = 'M24 40S8 30 8 19a8 8 0 0 1 16-3 8 8 0 0 1 16 3c0 11-16 21-16 21z';
const pin = 'M24 42s13-12.5 13-22a13 13 0 0 0-26 0c0 9.5 13 22 13 22z';
/**
 * Two slanted strokes and two level ones, none of them closed, so this path shows only when
 * stroked.
 */
const hash = 'M19 8l-4 32M33 8l-4 32M9 18h32M7 30h32';

/** Glyphs on a 48-unit grid. */
const glyphs = {
  thumb: (c) => `<path ${stroke(c)} d="${thumb}"/>`,
  // The 3-unit stroke matches the outlined version's default width. With a fill alone, the active
  // icon would be 1.5 units smaller on every side.
  thumbFull: (c) => `<path fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round" d="${thumb}"/>`,
  heart: (c) => `<path ${stroke(c)} d="${heart}"/>`,
  heartFull: (c) => `<path fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round" d="${heart}"/>`,
  more: (c) => `<circle fill="${c}" cx="12" cy="24" r="3.5"/><circle fill="${c}" cx="24" cy="24" r="3.5"/><circle fill="${c}" cx="36" cy="24" r="3.5"/>`,
  pin: (c) => `<path ${stroke(c)} d="${pin}"/><circle ${stroke(c)} cx="24" cy="20" r="5"/>`,
  // The white circle is painted over the pin, so the hole is solid white and not transparent.
  pinFull: (c) => `<path fill="${c}" d="${pin}"/><circle fill="${WHITE}" cx="24" cy="20" r="5"/>`,
  divider: (c) => `<path ${stroke(c, 3)} d="M24 10v28"/>`,
  forward: (c) => `<path ${stroke(c, 3.5)} d="m19 10 14 14-14 14"/>`,
  camera: (c) =>
    `<rect ${stroke(c)} x="6" y="14" width="36" height="26" rx="5"/><circle ${stroke(c)} cx="24" cy="27" r="7"/><path ${stroke(c)} d="M17 14l3-5h8l3 5"/>`,
  hash: (c) => `<path ${stroke(c, 4)} d="${hash}"/>`,
  // Here the given colour fills the tile, and the sign on it stays white, drawn smaller than the
  // plain hash to fit inside.
  hashBadge: (c) => `<rect fill="${c}" x="4" y="4" width="40" height="40" rx="12"/><path ${stroke(WHITE, 3.4)} d="M21 13l-3 22M30 13l-3 22M14 20h21M13 28h21"/>`,
  plus: (c) => `<rect ${stroke(c, 2)} x="3" y="3" width="42" height="42" rx="6" stroke-dasharray="4 3"/><path ${stroke(c, 3)} d="M24 15v18M15 24h18"/>`,
  cross: (c) => `<path ${stroke(c, 3.5)} d="M14 14l20 20M34 14 14 34"/>`,
  bell: (c) =>
    `<circle fill="${c}" cx="24" cy="24" r="21"/><path fill="${WHITE}" d="M24 11a9 9 0 0 0-9 9v7l-3 5h24l-3-5v-7a9 9 0 0 0-9-9z"/><circle fill="${WHITE}" cx="24" cy="35.5" r="3"/>`,
};

/**
 * Takes a glyph name, a colour and an optional size, 96 pixels by default. An unknown glyph name
 * throws, since there is no function to call.
 */
const icon = iconOf(glyphs);

// One glyph can serve several files: hash gives blackJing, symbol and symbolr in three colours.
await writePictures({
  'dianzan.png': icon('thumb', GREY),
  'dianzanActive.png': icon('thumbFull', ACCENT),
  'aixin.png': icon('heart', GREY),
  'aixinActive.png': icon('heartFull', ACCENT),
  'omit.png': icon('more', GREY),
  'position.png': icon('pin', GREY),
  'decollator.png': icon('divider', LIGHT),
  'toRightGray.png': icon('forward', GREY),
  'camera.png': icon('camera', WHITE),
  'blackJing.png': icon('hash', DARK),
  'topic.png': icon('hashBadge', BLUE),
  'symbol.png': icon('hash', BLUE),
  'symbolr.png': icon('hash', ACCENT),
  'upload.png': icon('plus', GREY, 160),
  'closea.png': icon('cross', GREY),
  'loc.png': icon('pin', DARK),
  'loca.png': icon('pinFull', ACCENT),
  'alertLogo.png': icon('bell', ACCENT, 160),
});
