// Draws the icons of the home tab, the goddess list, the profile page and the unlock pop-ups.
// Run from the repository root: node app/scripts/make-discovery-icons.mjs
import { ACCENT, WHITE, iconOf, stroke, writePictures } from './drawing.mjs';

const GREY = '#9AA0AC';
const GOLD = '#F5B942';
const GREEN = '#2DC160';
const BLUE = '#4F8EF7';


/** Glyphs on a 48-unit grid. */
const glyphs = {
  lock: (c) => `<rect ${stroke(c)} x="11" y="21" width="26" height="19" rx="3"/><path ${stroke(c)} d="M16 21v-5a8 8 0 0 1 16 0v5M24 28v5"/>`,
  pin: (c) => `<path ${stroke(c)} d="M24 42s13-12.5 13-22a13 13 0 0 0-26 0c0 9.5 13 22 13 22z"/><circle ${stroke(c)} cx="24" cy="20" r="5"/>`,
  photo: (c) =>
    `<rect ${stroke(c)} x="7" y="12" width="34" height="26" rx="4"/><circle ${stroke(c)} cx="24" cy="25" r="7"/><path ${stroke(c)} d="M17 12l3-4h8l3 4"/>`,
  heart: (c) => `<path ${stroke(c)} d="M24 40S8 30 8 19a8 8 0 0 1 16-3 8 8 0 0 1 16 3c0 11-16 21-16 21z"/>`,
  // Stroked as well as filled, so it covers the same area as the outlined heart it replaces when
  // active.
  heartFull: (c) => `<path fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round" d="M24 40S8 30 8 19a8 8 0 0 1 16-3 8 8 0 0 1 16 3c0 11-16 21-16 21z"/>`,
  more: (c) => `<circle fill="${c}" cx="12" cy="24" r="3.5"/><circle fill="${c}" cx="24" cy="24" r="3.5"/><circle fill="${c}" cx="36" cy="24" r="3.5"/>`,
  // The points end at y = 36 and the band starts at y = 38, which leaves a thin gap between them.
  crown: (c) => `<path fill="${c}" d="M8 36 6 15l10 8 8-12 8 12 10-8-2 21z"/><rect fill="${c}" x="9" y="38" width="30" height="4" rx="2"/>`,
  // The second bubble must come last: its white edge cuts it out from the first where the two
  // overlap. The white parts are fixed, and only the bubbles take the given colour.
  wechat: (c) =>
    `<path fill="${c}" d="M19 8C10.7 8 4 13.6 4 20.5c0 3.9 2.1 7.3 5.4 9.6L8 35l5.6-2.9c1.7.5 3.5.8 5.4.8 8.3 0 15-5.6 15-12.4S27.3 8 19 8z"/>` +
    `<circle fill="#fff" cx="14" cy="18" r="2"/><circle fill="#fff" cx="24" cy="18" r="2"/>` +
    `<path fill="${c}" stroke="#fff" stroke-width="1.5" d="M33 20c6.1 0 11 4.2 11 9.3 0 2.8-1.5 5.3-3.9 7L41 40l-4.2-2.1c-1.2.3-2.5.5-3.8.5-6.1 0-11-4.2-11-9.2S26.9 20 33 20z"/>`,
  // The lid reaches down to y = 20 and the box starts at y = 19, so their outlines merge into one
  // line.
  gift: (c) =>
    `<rect ${stroke(c)} x="8" y="19" width="32" height="21" rx="2"/><rect ${stroke(c)} x="6" y="13" width="36" height="7" rx="2"/>` +
    `<path ${stroke(c)} d="M24 13v27M24 13c-3-6-11-7-11-2s8 2 11 2zM24 13c3-6 11-7 11-2s-8 2-11 2z"/>`,
  forward: (c) => `<path ${stroke(c, 3.5)} d="m19 10 14 14-14 14"/>`,
  // Three tiles and a plus in place of the fourth, centred at 33.5, the middle of a 13-unit tile
  // that starts at 27.
  album: (c) =>
    `<rect ${stroke(c)} x="8" y="8" width="13" height="13" rx="2"/><rect ${stroke(c)} x="27" y="8" width="13" height="13" rx="2"/>` +
    `<rect ${stroke(c)} x="8" y="27" width="13" height="13" rx="2"/><path ${stroke(c)} d="M33.5 27v13M27 33.5h13"/>`,
  // The shaft starts at (28, 20), just on the ring: 8 units across and 8 up from its centre is
  // about 11.3, against a radius of 11.
  man: (c) => `<circle ${stroke(c)} cx="20" cy="28" r="11"/><path ${stroke(c)} d="M28 20 40 8M30 8h10v10"/>`,
  // The stem starts at y = 29, the ring's lowest point (18 + 11).
  woman: (c) => `<circle ${stroke(c)} cx="24" cy="18" r="11"/><path ${stroke(c)} d="M24 29v13M18 36h12"/>`,
};

const icon = iconOf(glyphs);

/**
 * The names share one output folder with the other picture scripts, so a name used in two of them
 * would be overwritten by whichever ran last. The gift is drawn at 160 pixels; the others keep the
 * default 96.
 */
const files = {
  'lockWhite.png': icon('lock', WHITE),
  'locationIcon.png': icon('pin', GREY),
  'photoIcon.png': icon('photo', GREY),
  'heartIcon.png': icon('heart', GREY),
  'heartActiveIcon.png': icon('heartFull', ACCENT),
  'moreWhite.png': icon('more', WHITE),
  'vipIcon.png': icon('crown', GOLD),
  'wechatIcon.png': icon('wechat', GREEN),
  'blindBoxGift.png': icon('gift', WHITE, 160),
  'arrowRight.png': icon('forward', GREY),
  'albumMore.png': icon('album', WHITE),
  'sexMan.png': icon('man', BLUE),
  'sexWoman.png': icon('woman', ACCENT),
};

await writePictures(files);
