// Draws the app's own icons as SVG and renders them to the PNG files the screens name.
// Run from the repository root: node app/scripts/make-icons.mjs
import { ACCENT, DARK, WHITE, iconOf, stroke, writePictures } from './drawing.mjs';

const GREY = '#9AA0AC';


/** Tab and header icons on a 48-unit grid, each drawn in the colour of its place. */
const glyphs = {
  house: (c) => `<path ${stroke(c)} d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11h-9a2 2 0 0 1-2-2z"/>`,
  compass: (c) =>
    `<circle ${stroke(c)} cx="24" cy="24" r="16"/><path ${stroke(c)} d="m30.5 17.5-4.2 8.8-8.8 4.2 4.2-8.8z"/>`,
  bubble: (c) =>
    `<path ${stroke(c)} d="M24 9c9.4 0 17 6.3 17 14s-7.6 14-17 14c-2 0-4-.3-5.8-.8L10 40l2-7.2C9 30.3 7 26.8 7 23 7 15.3 14.6 9 24 9z"/>` +
    `<path ${stroke(c)} d="M17 21h14M17 27h9"/>`,
  person: (c) => `<circle ${stroke(c)} cx="24" cy="17" r="8"/><path ${stroke(c)} d="M9 41c1.5-8 7.6-12 15-12s13.5 4 15 12"/>`,
  toTop: (c) => `<path ${stroke(c, 3.5)} d="M14 11h20M24 39V19M15 27l9-9 9 9"/>`,
  back: (c) => `<path ${stroke(c, 3.5)} d="M29 10 15 24l14 14"/>`,
};

const icon = iconOf(glyphs);

/** An open, empty box with a few sparks: the picture above "nothing here". */
const emptyBox = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 160 160">
  <ellipse cx="80" cy="136" rx="52" ry="7" fill="#EEF0F4"/>
  <path d="M34 70 80 56l46 14v46l-46 16-46-16z" fill="#FFE3E8"/>
  <path d="M80 84v48l46-16V70z" fill="#FFD0D9"/>
  <path d="M34 70 80 84l46-14" ${stroke(ACCENT, 2.5)}/>
  <path d="M34 70v46l46 16 46-16V70M80 84v48" ${stroke(ACCENT, 2.5)}/>
  <path d="M34 70 20 86l46 14 14-16M126 70l14 16-46 14-14-16" fill="#FFFFFF" stroke="${ACCENT}" stroke-width="2.5" stroke-linejoin="round"/>
  <path d="M60 34v10M55 39h10M104 26v8M100 30h8M118 46v6M115 49h6" ${stroke('#FFB3C1', 2.5)}/>
</svg>`;

const files = {
  'shape.png': icon('house', GREY),
  'activeShape.png': icon('house', WHITE),
  'toTopIcon.png': icon('toTop', WHITE),
  'explore.png': icon('compass', GREY),
  'activeExplore.png': icon('compass', WHITE),
  'messenger.png': icon('bubble', GREY),
  'Books.png': icon('bubble', WHITE),
  'settings.png': icon('person', GREY),
  'More.png': icon('person', WHITE),
  'toBack.png': icon('back', DARK),
  'toLeftWhite.png': icon('back', WHITE),
  'noDataIcon.png': emptyBox,
};

await writePictures(files);
