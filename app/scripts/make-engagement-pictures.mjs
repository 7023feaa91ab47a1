// Draws the pictures of the blind box, its luck pop-up and the invitation screen.
// Run from the repository root: node app/scripts/make-engagement-pictures.mjs
import { ACCENT, DARK, WHITE, portrait, stroke, svg, writePictures } from './drawing.mjs';

/**
 * This colour goes into double-quoted SVG attributes, as a fill and through stroke(). The second
 * petal of pengyouquan.png repeats the same value as a literal, so changing it here leaves that
 * petal as it was.
 */
const GOLD = '#F5B942';
/**
 * Shared by the heart over the open box and by the ring and dot of circle.png, so a change shows
 * in both.
 */
const RED = '#D5483A';
/**
 * Colours the disc of icon-weChart.png; the third petal of pengyouquan.png has its own literal of
 * the same value.
 */
const GREEN = '#2DC160';

/** A gift box, closed or with its lid lifted and a heart rising out of it. */
const box = (open) =>
  svg(360, 120, `<ellipse cx="60" cy="106" rx="40" ry="6" fill="#000" opacity=".08"/>` +
    `<rect x="22" y="52" width="76" height="50" rx="6" fill="${ACCENT}"/><rect x="54" y="52" width="12" height="50" fill="${GOLD}"/>` +
    (open
      ? `<g transform="rotate(-18 24 40)"><rect x="16" y="30" width="88" height="16" rx="5" fill="#FF8FA3"/><rect x="54" y="30" width="12" height="16" fill="${GOLD}"/></g>` +
        `<path fill="${RED}" d="M60 46s-16-10-16-20a8 8 0 0 1 16-3 8 8 0 0 1 16 3c0 10-16 20-16 20z"/>` +
        `<path ${stroke(GOLD, 3)} d="M30 20l-6-6M90 20l6-6M60 8V2"/>`
      : `<rect x="16" y="38" width="88" height="16" rx="5" fill="#FF8FA3"/><rect x="54" y="38" width="12" height="16" fill="${GOLD}"/>` +
        `<path fill="${GOLD}" d="M60 38c-6-14-24-18-24-8s18 8 24 8zM60 38c6-14 24-18 24-8s-18 8-24 8z"/>`));

/** A pill-shaped button with its words drawn in. */
const pill = (label, from, to) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="120" viewBox="0 0 260 60">` +
  `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect x="2" y="2" width="256" height="56" rx="28" fill="url(#g)"/>` +
  `<text x="130" y="39" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="700" fill="${WHITE}">${label}</text></svg>`;

/** A round badge with a short word, for the start button's first-draw mark. */
const badge = (label) =>
  svg(120, 60, `<path fill="${GOLD}" d="M6 10h48v30H30l-8 12v-12H6z"/>` +
    `<text x="30" y="31" text-anchor="middle" font-family="sans-serif" font-size="14" font-weight="700" fill="${WHITE}">${label}</text>`);

/**
 * Keys are the file names and values the finished SVG text. Both box states share one shadow, body
 * and ribbon, so switching from one to the other moves nothing but the lid and what rises from it.
 * In pengyouquan.png one petal path runs from the centre to 24,8 and along a 16-unit arc to
 * 37.9,16, which is a sixth of a circle; petal i is turned by i * 60 degrees, so six colours fill
 * 0 to 300 without a gap. Another colour count needs another angle and arc. The white dot comes
 * last because SVG paints in order, and it covers the point where the petals meet.
 */
const pictures = {
  'blindBox.png': box(false),
  'blindOpen.png': box(true),
  'blindStart.png': pill('开启盲盒', '#FF9A8B', ACCENT),
  'again.png': pill('再开一次', '#FF9A8B', ACCENT),
  'firser.png': badge('首次免费'),
  'doubtIcon.png': svg(64, 32, `<circle cx="16" cy="16" r="13" ${stroke('#9AA0AC', 2.4)}/><path ${stroke('#9AA0AC', 2.4)} d="M12 12.5a4 4 0 1 1 5.5 3.7c-1 .5-1.5 1.2-1.5 2.3v1"/><circle cx="16" cy="23.5" r="1.6" fill="#9AA0AC"/>`),
  'ideaIconBig.png': svg(240, 60, `<path fill="${GOLD}" d="M30 6a18 18 0 0 0-11 32c2 1.6 3 3.6 3 6h16c0-2.4 1-4.4 3-6A18 18 0 0 0 30 6z"/><rect x="22" y="46" width="16" height="5" rx="2" fill="${DARK}" opacity=".6"/><rect x="24" y="53" width="12" height="4" rx="2" fill="${DARK}" opacity=".6"/><path ${stroke(WHITE, 3)} d="M24 26l6 6 6-6"/>`),
  'share.png': svg(96, 48, `<circle cx="34" cy="12" r="5" ${stroke(WHITE)}/><circle cx="14" cy="24" r="5" ${stroke(WHITE)}/><circle cx="34" cy="36" r="5" ${stroke(WHITE)}/><path ${stroke(WHITE)} d="M18.5 21.5l11-7M18.5 26.5l11 7"/>`),
  'closeBold.png': svg(64, 32, `<path ${stroke(DARK, 3.5)} d="M9 9l14 14M23 9 9 23"/>`),
  'circle.png': svg(64, 32, `<circle cx="16" cy="16" r="12" fill="${WHITE}" stroke="${RED}" stroke-width="4"/><circle cx="16" cy="16" r="5" fill="${RED}"/>`),
  'icon-weChart.png': svg(120, 48, `<circle cx="24" cy="24" r="23" fill="${GREEN}"/><path fill="${WHITE}" d="M20 12c-7 0-12.5 4.6-12.5 10.3 0 3.2 1.7 6 4.4 7.9L11 34l4.7-2.4c1.4.4 2.8.6 4.3.6 7 0 12.5-4.6 12.5-10.2S27 12 20 12z"/><path fill="${WHITE}" opacity=".85" d="M30 22c5.2 0 9.5 3.5 9.5 7.8 0 2.3-1.2 4.4-3.2 5.8L37 39l-3.6-1.8c-1 .3-2.2.4-3.4.4-5.2 0-9.5-3.5-9.5-7.8S24.8 22 30 22z"/>`),
  'pengyouquan.png': svg(120, 48, `<circle cx="24" cy="24" r="23" fill="#FFFFFF" stroke="#E5E7EB" stroke-width="1"/>` +
    ['#F25C54', '#F5B942', '#2DC160', '#4F8EF7', '#9B6BF2', '#FF7088'].map((c, i) => `<path fill="${c}" transform="rotate(${i * 60} 24 24)" d="M24 24 24 8a16 16 0 0 1 13.9 8z"/>`).join('') +
    `<circle cx="24" cy="24" r="5" fill="${WHITE}"/>`),
};

/**
 * Each portrait differs from the other just in the three colours passed to portrait(). These names
 * end in .jpg where the drawn pictures end in .png, and the ending is part of the key.
 */
const portraits = {
  'girlOne.jpg': portrait('#FFE3EC', '#3B2A2F', '#FF7088'),
  'headerImg.jpg': portrait('#DDEBFF', '#22303F', '#4F8EF7'),
};

// The spread makes one flat map, so a name present in both objects would keep the portrait. The
// top-level await holds the script open until the writing ends, and a rejection makes the run
// fail.
await writePictures({ ...pictures, ...portraits });
