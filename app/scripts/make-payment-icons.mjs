// Draws the pictures of the VIP page, the payment pop-up, the wallet and the good-night plan,
// and the good-night offers' pictures the server serves.
// Run from the repository root: node app/scripts/make-payment-icons.mjs
import { fileURLToPath } from 'node:url';
import { ACCENT, WHITE, iconOf, stroke, svg, writePictures } from './drawing.mjs';

/**
 * Ground of the idea icon and of each privilege disc, and the colour of the moon on the offer
 * cards.
 */
const GOLD = '#F5B942';
const ALIPAY_BLUE = '#1677FF';
/**
 * Used for the tile and again for the tick inside the white bubble, so the tick looks cut through
 * to the tile; both uses must keep one colour.
 */
const WECHAT_GREEN = '#07C160';
const NIGHT = '#4A3D78';

/**
 * The tile starts at 2 and is 44 wide, leaving a margin of 2 on each side of the 48-unit grid. The
 * body follows the rectangle because later shapes paint over earlier ones.
 */
const badge = (color, body) => `<rect x="2" y="2" width="44" height="44" rx="10" fill="${color}"/>${body}`;

/** Glyphs on a 48-unit grid. */
const glyphs = {
  // Takes no colour, as its blue and white are fixed.
  alipay: () => badge(ALIPAY_BLUE, `<path ${stroke(WHITE, 3.5)} d="M14 16h20M24 10v22M16 24h16c-2 8-8 13-16 14M22 30c6 2 10 5 14 8"/>`),
  wechatPay: () =>
    badge(
      WECHAT_GREEN,
      `<path fill="${WHITE}" d="M21 11c-7 0-12 4.6-12 10.2 0 3.2 1.7 6 4.4 7.9L12.3 33l4.6-2.4c1.3.4 2.7.6 4.1.6 7 0 12-4.6 12-10.2S28 11 21 11z"/>` +
        `<path ${stroke(WECHAT_GREEN, 3)} d="m15 21 4 4 8-8"/>`,
    ),
  // The bulb's neck goes down from 19,26.2, 10 units right and 3.8 up to 29,26.2, the mirrored
  // point from which the arc closes at the top.
  idea: () =>
    `<circle cx="24" cy="24" r="20" fill="${GOLD}"/><path ${stroke(WHITE, 3)} d="M24 12a8 8 0 0 0-5 14.2V30h10v-3.8A8 8 0 0 0 24 12zM20 35h8"/>`,
  // The heart is painted last, over the envelope's lower right corner, with its tip on the bottom
  // edge at y 36.
  letter: () =>
    `<rect ${stroke(ACCENT)} x="7" y="12" width="34" height="24" rx="3"/><path ${stroke(ACCENT)} d="m8 14 16 12 16-12"/>` +
    `<path fill="${ACCENT}" d="M35 30c-2.2-2.6-6-1-4.5 2 .9 1.8 4.5 4 4.5 4s3.6-2.2 4.5-4c1.5-3-2.3-4.6-4.5-2z"/>`,
  // Privilege 09 makes its smaller moon by replacing exact pieces of this path text. If the path
  // is edited here, those replacements find nothing and silently leave the moon at full size, so
  // change both together.
  moon: (c) => `<path fill="${c}" d="M31 8a16 16 0 1 0 9 27A14 14 0 0 1 31 8z"/><circle fill="${c}" cx="36" cy="12" r="1.6"/><circle fill="${c}" cx="41" cy="20" r="1.2"/>`,
};

/** One sign per privilege, on the same gold disc. */
const privileges = {
  '01': `<path ${stroke(WHITE)} d="M24 13v22M16 21l8-8 8 8"/>`,
  '02': `<path ${stroke(WHITE)} d="M14 30l-2 5 5-2h13a6 6 0 0 0 6-6v-8a6 6 0 0 0-6-6H18a6 6 0 0 0-6 6v8"/>`,
  '03': `<path ${stroke(WHITE)} d="M14 32l-2-15 8 6 4-9 4 9 8-6-2 15z"/>`,
  '04': `<path ${stroke(WHITE)} d="M13 16h22v14H22l-6 5v-5h-3z"/>`,
  '05': `<path ${stroke(WHITE)} d="M24 34s-11-6.5-11-14a5.5 5.5 0 0 1 11-2 5.5 5.5 0 0 1 11 2c0 7.5-11 14-11 14z"/>`,
  '06': `<path ${stroke(WHITE)} d="m14 16 10 18 10-18M19 16h10"/>`,
  '07': `<rect ${stroke(WHITE)} x="14" y="22" width="20" height="13" rx="2"/><path ${stroke(WHITE)} d="M18 22v-3a6 6 0 0 1 11.5-2.4"/>`,
  '08': `<path ${stroke(WHITE)} d="M11 24s5-8 13-8 13 8 13 8-5 8-13 8-13-8-13-8z"/><circle ${stroke(WHITE)} cx="24" cy="24" r="3.5"/>`,
  '09': glyphs.moon(WHITE).replace('M31 8', 'M28 14').replace('a16 16 0 1 0 9 27A14 14 0 0 1 31 8z', 'a11 11 0 1 0 7 19A10 10 0 0 1 28 14z'),
};

const icon = iconOf(glyphs);

// The privilege keys are strings, which keeps the leading zero: '01' becomes vipPrivilege01.png.
// The spread adds these nine files to the four payment and plan icons in one map.
await writePictures({
  'zfbIcon.png': icon('alipay'),
  'wxPayIcon.png': icon('wechatPay'),
  'ideaIcon.png': icon('idea'),
  'sendWordsIcon.png': icon('letter'),
  ...Object.fromEntries(
    Object.entries(privileges).map(([no, sign]) => [`vipPrivilege${no}.png`, svg(96, 48, `<circle cx="24" cy="24" r="22" fill="${GOLD}"/>${sign}`)]),
  ),
});

/** The offers' cards: a moon over a night sky with the number of months. */
const offerPicture = (label) =>
  svg(
    240,
    48,
    `<rect width="48" height="48" rx="8" fill="${NIGHT}"/>${glyphs.moon(GOLD)}` +
      `<text x="24" y="42" font-family="sans-serif" font-size="6" font-weight="700" fill="${WHITE}" text-anchor="middle">${label}</text>`,
  );

// The folder is resolved from this script's own address, so it is server/resources/ under the
// repository root whatever the working directory. It runs after the icons above are written; if
// that call rejects, no offer card is drawn.
await writePictures(
  { 'night-1.png': offerPicture('1 MONTH'), 'night-3.png': offerPicture('3 MONTHS'), 'night-12.png': offerPicture('1 YEAR') },
  fileURLToPath(new URL('../../server/resources/', import.meta.url)),
);
