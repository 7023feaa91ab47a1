// Draws the icons of the mine page, the profile editor, its pickers and the album.
// Run from the repository root: node app/scripts/make-profile-icons.mjs
import { ACCENT, DARK, WHITE, iconOf, stroke, svg, writePictures } from './drawing.mjs';

/**
 * Marks the resting state where a glyph has two looks: the shield before TEAL, and the empty ring
 * beside the accent check.
 */
const GREY = '#9AA0AC';
const GOLD = '#F5B942';
/**
 * The right end of the good-night banner's gradient, which starts at a darker blue.
 */
const VIOLET = '#8E7CF6';
const TEAL = '#2DB5A8';

/** Glyphs on a 48-unit grid. */
const glyphs = {
  // The icing wave runs from x 9 to 39, the two sides of the cake; its second half mirrors the
  // first through the s command.
  cake: (c) => `<rect ${stroke(c)} x="9" y="24" width="30" height="16" rx="3"/><path ${stroke(c)} d="M9 31c5 3 10-3 15 0s10 3 15 0M24 24v-7M24 13v-2"/>`,
  ruler: (c) => `<rect ${stroke(c)} x="17" y="6" width="14" height="36" rx="2"/><path ${stroke(c)} d="M17 13h6M17 20h4M17 27h6M17 34h4"/>`,
  // The dial is a half circle of radius 7 around 24,22, and the needle starts at that centre.
  scale: (c) => `<rect ${stroke(c)} x="8" y="10" width="32" height="30" rx="6"/><path ${stroke(c)} d="M17 22a7 7 0 0 1 14 0M24 22l3-4"/>`,
  case: (c) => `<rect ${stroke(c)} x="7" y="16" width="34" height="23" rx="3"/><path ${stroke(c)} d="M18 16v-5h12v5M7 26h34"/>`,
  // Three strokes in one path: the closed board, the cap below it, and the tassel hanging from the
  // board's right corner at 44,19.
  cap: (c) => `<path ${stroke(c)} d="M4 19 24 10l20 9-20 9zM12 23v9c6 5 18 5 24 0v-9M44 19v10"/>`,
  coin: (c) => `<circle ${stroke(c)} cx="24" cy="24" r="16"/><path ${stroke(c)} d="M18 16l6 8 6-8M24 24v10M19 26h10M19 31h10"/>`,
  plus: (c) => `<circle ${stroke(c)} cx="24" cy="24" r="16"/><path ${stroke(c)} d="M24 16v16M16 24h16"/>`,
  // The colour fills the disc here instead of outlining it as in plus, and the bar is fixed white,
  // so the colour passed must be one that white shows on.
  minus: (c) => `<circle fill="${c}" cx="24" cy="24" r="16"/><path ${stroke(WHITE, 3.5)} d="M16 24h16"/>`,
  shield: (c) => `<path ${stroke(c)} d="M24 6 39 12v11c0 9-6 16-15 19C15 39 9 32 9 23V12z"/><path ${stroke(c)} d="m17 24 5 5 9-10"/>`,
  pen: (c) => `<circle fill="${c}" cx="24" cy="24" r="20"/><path ${stroke(WHITE, 3)} d="m16 32 2-7 12-12 5 5-12 12zM27 16l5 5"/>`,
  // Both loops of the bow start and end at 24,13, where the ribbon meets the lid; their x offsets
  // are mirrored, so change them in pairs.
  gift: (c) =>
    `<rect ${stroke(c)} x="8" y="19" width="32" height="21" rx="2"/><rect ${stroke(c)} x="6" y="13" width="36" height="7" rx="2"/>` +
    `<path ${stroke(c)} d="M24 13v27M24 13c-3-6-11-7-11-2s8 2 11 2zM24 13c3-6 11-7 11-2s-8 2-11 2z"/>`,
  wallet: (c) => `<rect ${stroke(c)} x="6" y="12" width="36" height="28" rx="4"/><path ${stroke(c)} d="M6 20h36M31 30h5"/>`,
  // Filled, without a stroke, and also called directly for the VIP banner and its title picture.
  crown: (c) => `<path fill="${c}" d="M8 36 6 15l10 8 8-12 8 12 10-8-2 21z"/><rect fill="${c}" x="9" y="38" width="30" height="4" rx="2"/>`,
  // The outer arc has radius 18 and the way back radius 15; the space between them is the
  // crescent.
  moon: (c) => `<path fill="${c}" d="M30 6a18 18 0 1 0 12 28A15 15 0 0 1 30 6z"/>`,
  woman: (c) => `<circle ${stroke(c)} cx="24" cy="18" r="11"/><path ${stroke(c)} d="M24 29v13M18 36h12"/>`,
  // The arrow starts at 28,20, about 11.3 from the ring's centre at 20,28, so it just meets the
  // ring of radius 11.
  man: (c) => `<circle ${stroke(c)} cx="20" cy="28" r="11"/><path ${stroke(c)} d="M28 20 40 8M30 8h10v10"/>`,
  camera: (c) => `<rect ${stroke(c)} x="7" y="14" width="34" height="24" rx="4"/><circle ${stroke(c)} cx="24" cy="26" r="6"/><path ${stroke(c)} d="M18 14l3-5h6l3 5"/>`,
  // Three tiles and a plus in place of the fourth; its centre 33.5 is 27 plus half of 13.
  album: (c) =>
    `<rect ${stroke(c)} x="8" y="8" width="13" height="13" rx="2"/><rect ${stroke(c)} x="27" y="8" width="13" height="13" rx="2"/>` +
    `<rect ${stroke(c)} x="8" y="27" width="13" height="13" rx="2"/><path ${stroke(c)} d="M33.5 27v13M27 33.5h13"/>`,
  check: (c) => `<circle fill="${c}" cx="24" cy="24" r="16"/><path ${stroke(WHITE, 3.5)} d="m16 24 6 6 10-11"/>`,
  // The eight teeth run from 18 units out to the ring of radius 12. The diagonals end at 15.5,
  // which is 8.5 from the centre on both axes, or about 12.
  gear: (c) =>
    `<circle ${stroke(c)} cx="24" cy="24" r="6"/><path ${stroke(c)} d="M24 6v6M24 36v6M6 24h6M36 24h6M11.3 11.3l4.2 4.2M32.5 32.5l4.2 4.2M11.3 36.7l4.2-4.2M32.5 15.5l4.2-4.2"/><circle ${stroke(c)} cx="24" cy="24" r="12"/>`,
  cross: (c) => `<path ${stroke(c, 3.5)} d="M13 13l22 22M35 13 13 35"/>`,
  // One unit smaller in radius than the check disc, since a stroke spreads half its width outside
  // the circle.
  ring: (c) => `<circle ${stroke(c)} cx="24" cy="24" r="15"/>`,
};

const icon = iconOf(glyphs);

/** A wide banner: a gradient with the moon or crown and soft stars. */
const banner = (from, to, mark) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="160" viewBox="0 0 690 160">` +
  `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="690" height="160" rx="24" fill="url(#g)"/>` +
  `<g transform="translate(560 24) scale(2.4)">${mark}</g>` +
  `<circle cx="470" cy="40" r="4" fill="#fff" opacity=".7"/><circle cx="510" cy="120" r="3" fill="#fff" opacity=".6"/><circle cx="430" cy="96" r="2.5" fill="#fff" opacity=".5"/></svg>`;

/**
 * The banners take bare glyph markup, not icon() results, because banner() scales the 48-unit
 * shapes itself: 48 times 2.4 is 115.2, so a mark placed at 560,24 ends at 675.2,139.2, inside the
 * 690 by 160 ground.
 */
const files = {
  'editBirthday.png': icon('cake', ACCENT),
  'editHeight.png': icon('ruler', ACCENT),
  'editWeight.png': icon('scale', ACCENT),
  'editOccupation.png': icon('case', ACCENT),
  'editEducation.png': icon('cap', ACCENT),
  'editIncome.png': icon('coin', ACCENT),
  'addIcon.png': icon('plus', ACCENT),
  'removeIcon.png': icon('minus', '#FF3B30'),
  'authCenter.png': icon('shield', DARK),
  'mineSettings.png': icon('gear', DARK),
  'sheetClose.png': icon('cross', GREY),
  'avatarEdit.png': icon('pen', ACCENT),
  'inviteCard.png': icon('gift', ACCENT),
  'walletCard.png': icon('wallet', GOLD),
  'authGrey.png': icon('shield', GREY),
  'authActive.png': icon('shield', TEAL),
  'godMan.png': icon('man', '#4F8EF7'),
  'godWoman.png': icon('woman', ACCENT),
  'addPhoto.png': icon('camera', GREY),
  'enterAlbum.png': icon('album', GREY),
  'choiceOn.png': icon('check', ACCENT),
  'choiceOff.png': icon('ring', GREY),
  'vipBanner.png': banner('#3A2F5B', '#6B4FA0', glyphs.crown(GOLD)),
  'vipBannerTitle.png': svg(96, 48, glyphs.crown(GOLD)),
  'vipBannerGo.png': svg(96, 48, `<rect x="4" y="14" width="40" height="20" rx="10" fill="${GOLD}"/><path ${stroke(DARK, 3)} d="m22 19 5 5-5 5"/>`),
  'goodNightBanner.png': banner('#22305E', VIOLET, glyphs.moon('#FFE9A8')),
};

await writePictures(files);
