// Draws the pictures of the settings, the real-person check and reporting.
// Run from the repository root: node app/scripts/make-safety-pictures.mjs
import { ACCENT, WHITE, stroke, writePictures } from './drawing.mjs';

const SOFT = '#FFE3E8';

/** The account-deletion dialog's icon: a person with a crossed mark. */
const unsubscribeIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 48 48">
  <circle fill="${SOFT}" cx="24" cy="24" r="23"/>
  <circle ${stroke(ACCENT)} cx="21" cy="18" r="6"/>
  <path ${stroke(ACCENT)} d="M10 36c1.5-6 6-9 11-9 2.2 0 4.3.6 6 1.8"/>
  <path ${stroke(ACCENT)} d="m31 29 7 7m0-7-7 7"/>
</svg>`;

/** The sample portrait shown until a photo is submitted: a face framed as the check wants it. */
const authSample = `<svg xmlns="http://www.w3.org/2000/svg" width="440" height="560" viewBox="0 0 440 560">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1F4"/><stop offset="1" stop-color="#FFD9E1"/></linearGradient></defs>
  <rect width="440" height="560" fill="url(#bg)"/>
  <path fill="#F7B7C4" d="M60 560c8-110 74-170 160-170s152 60 160 170z"/>
  <ellipse fill="#FBD3C2" cx="220" cy="250" rx="92" ry="112"/>
  <path fill="#5B4651" d="M126 246c-6-92 40-140 98-140 62 0 102 46 92 140-10-48-42-78-94-80-50 0-84 30-96 80z"/>
  <circle fill="#5B4651" cx="185" cy="262" r="9"/><circle fill="#5B4651" cx="255" cy="262" r="9"/>
  <path ${stroke('#D9697F', 6)} d="M196 316c14 12 34 12 48 0"/>
  <rect ${stroke(WHITE, 6)} x="92" y="110" width="256" height="300" rx="40" stroke-dasharray="26 18"/>
</svg>`;

/** The reason list's banner to the reporting guidelines; its words are set over it by the screen. */
const reportBanner = `<svg xmlns="http://www.w3.org/2000/svg" width="1380" height="360" viewBox="0 0 690 180">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF7088"/><stop offset="1" stop-color="#FFA08B"/></linearGradient></defs>
  <rect width="690" height="180" rx="20" fill="url(#g)"/>
  <circle cx="600" cy="30" r="90" fill="${WHITE}" opacity="0.12"/>
  <g transform="translate(520 40) scale(2.1)">
    <path fill="${WHITE}" opacity="0.9" d="M24 4 8 10v12c0 10 7 18 16 22 9-4 16-12 16-22V10z"/>
    <path ${stroke(ACCENT, 3.5)} d="m17 24 5 5 9-10"/>
  </g>
</svg>`;

await writePictures({
  'unsubscribeIcon.png': unsubscribeIcon,
  'authSample.png': authSample,
  'reportBanner.png': reportBanner,
});
