// Draws the messaging screens' pictures as SVG and renders them with sharp:
// the emoji set, the logo, the visitors and likes portraits, the play and
// recording marks and the chat bar's controls.
// Run from the repository root: node app/scripts/make-chat-pictures.mjs
import { ACCENT, DARK, WHITE, logoMark, portrait, svg, writePictures } from './drawing.mjs';

/**
 * Outlines and dots of the chat bar's controls, except chatMore, which is drawn in DARK.
 */
const GREY = '#7D8595';
/**
 * The skin colour a face gets when it names none, also used for the thumbs-up. The shengqi face
 * passes its own orange instead.
 */
const FACE = '#FFCB3D';
/**
 * The rim keeps this colour even when a face overrides its skin colour.
 */
const FACE_EDGE = '#F0A81E';
/**
 * Eyes and mouths share this colour so that any pair matches; the sunglasses are the exception, in
 * DARK.
 */
const INK = '#5A3A12';

/**
 * Returns attributes to place inside a tag, not an element. They already include fill="none", so a
 * shape that uses them must not set a fill of its own. The text is the same as that of stroke in
 * drawing.mjs, but it is a separate copy: a change to the line style there does not reach these
 * pictures.
 */
const line = (color, width = 3) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// Faces on a 64-unit grid: a round face, then eyes, mouth and extras.
const eyes = {
  dots: `<circle cx="23" cy="27" r="3.6" fill="${INK}"/><circle cx="41" cy="27" r="3.6" fill="${INK}"/>`,
  happy: `<path ${line(INK)} d="M18 28q5-6 10 0M36 28q5-6 10 0"/>`,
  closed: `<path ${line(INK)} d="M18 27q5 4 10 0M36 27q5 4 10 0"/>`,
  wink: `<circle cx="23" cy="27" r="3.6" fill="${INK}"/><path ${line(INK)} d="M36 28q5-6 10 0"/>`,
  hearts: `<path fill="#FF3B5C" d="M23 33l-6-6a3.5 3.5 0 0 1 6-4 3.5 3.5 0 0 1 6 4zM41 33l-6-6a3.5 3.5 0 0 1 6-4 3.5 3.5 0 0 1 6 4z"/>`,
  wide: `<circle cx="23" cy="26" r="5" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><circle cx="23" cy="26" r="2.2" fill="${INK}"/>` +
    `<circle cx="41" cy="26" r="5" fill="${WHITE}" stroke="${INK}" stroke-width="2"/><circle cx="41" cy="26" r="2.2" fill="${INK}"/>`,
  cross: `<path ${line(INK, 2.6)} d="M19 23l7 7M26 23l-7 7M38 23l7 7M45 23l-7 7"/>`,
  angry: `<path ${line(INK)} d="M17 21l9 4M47 21l-9 4"/><circle cx="23" cy="29" r="3" fill="${INK}"/><circle cx="41" cy="29" r="3" fill="${INK}"/>`,
  side: `<circle cx="26" cy="27" r="3.4" fill="${INK}"/><circle cx="44" cy="27" r="3.4" fill="${INK}"/><path ${line(INK, 2)} d="M18 20h9M37 20h9"/>`,
  shades: `<path fill="${DARK}" d="M13 23h16l-1 7a5 5 0 0 1-5 4h-4a5 5 0 0 1-5-4zM35 23h16l-1 7a5 5 0 0 1-5 4h-4a5 5 0 0 1-5-4z"/><path ${line(DARK, 2.4)} d="M29 25h6"/>`,
};
/**
 * Each mouth is centred near x = 32 and sits below the eyes, at about y = 38 to 51, so it can be
 * paired with any eyes. Later shapes paint over earlier ones: the grin's white teeth must follow
 * its dark opening, and the tongue must follow the smile line it hangs from.
 */
const mouths = {
  smile: `<path ${line(INK)} d="M21 40q11 9 22 0"/>`,
  grin: `<path fill="${INK}" d="M18 38h28q-2 13-14 13T18 38z"/><path fill="${WHITE}" d="M21 38h22v3H21z"/>`,
  open: `<ellipse cx="32" cy="44" rx="6" ry="7" fill="${INK}"/>`,
  small: `<ellipse cx="32" cy="44" rx="3.4" ry="4" fill="${INK}"/>`,
  frown: `<path ${line(INK)} d="M22 47q10-8 20 0"/>`,
  flat: `<path ${line(INK)} d="M23 44h18"/>`,
  wavy: `<path ${line(INK, 2.6)} d="M21 44q3-3 5.5 0t5.5 0 5.5 0 5.5 0"/>`,
  tongue: `<path ${line(INK)} d="M21 40q11 8 22 0"/><path fill="#FF6F7D" d="M32 43h7v4a3.5 3.5 0 0 1-7 0z"/>`,
  kiss: `<path ${line(INK, 2.6)} d="M30 38q5 2 0 5q5 2 0 5"/><path fill="#FF3B5C" d="M46 42l-4-4a2.4 2.4 0 0 1 4-2.6 2.4 2.4 0 0 1 4 2.6z"/>`,
  yawn: `<ellipse cx="32" cy="45" rx="5" ry="5.5" fill="${INK}"/>`,
};
/**
 * These are painted last, over the eyes and mouth, and several can be combined. The blush is
 * partly transparent so the skin shows through. The two tear columns start at y = 31, just under
 * the closed eyes at y = 27, and they move out of place if the eyes are shifted.
 */
const extras = {
  blush: `<ellipse cx="16" cy="37" rx="5" ry="3" fill="#FF8A8A" opacity=".55"/><ellipse cx="48" cy="37" rx="5" ry="3" fill="#FF8A8A" opacity=".55"/>`,
  tear: `<path fill="#5FB7FF" d="M17 32q-4 7 0 9a3 3 0 0 0 4-3q0-3-4-6z"/>`,
  tears: `<path fill="#5FB7FF" d="M16 31h6v22h-6zM42 31h6v22h-6z" opacity=".85"/>`,
  sweat: `<path fill="#5FB7FF" d="M49 12q-5 7-1 10a3 3 0 0 0 5-3q0-3-4-7z"/>`,
  zzz: `<path ${line('#6C7BFF', 2.4)} d="M44 6h8l-8 8h8M52 18h5l-5 5h5"/>`,
  question: `<path ${line('#6C7BFF', 3)} d="M46 8q1-5 6-5t5 5q0 4-5 6v3"/><circle cx="52" cy="22" r="1.8" fill="#6C7BFF"/>`,
  spiral: `<path ${line(INK, 2)} d="M23 27a2 2 0 1 1 2 2 4 4 0 1 1-4-4M41 27a2 2 0 1 1 2 2 4 4 0 1 1-4-4"/>`,
};
/**
 * Looks its parts up by name and joins them in painting order: skin, eyes, mouth, extras. For
 * example, haixiu is the yellow circle, closed eyes, a smile and then the blush. A misspelt eye or
 * mouth does not throw; it puts the word "undefined" into the SVG and the feature is missing from
 * the picture. The circle's radius of 28 plus half its 2-unit rim reaches 29 units from the
 * centre, which leaves 3 units free on each side of the 64-unit grid.
 */
const face = ({ eye, mouth, extra = [], color = FACE }) =>
  svg(96, 64, `<circle cx="32" cy="32" r="28" fill="${color}" stroke="${FACE_EDGE}" stroke-width="2"/>` +
    eyes[eye] + mouths[mouth] + extra.map((e) => extras[e]).join(''));

// Things on the same grid.
const things = {
  heart: `<path fill="#FF3B5C" d="M32 54 11 33a12 12 0 0 1 21-14 12 12 0 0 1 21 14z"/><path fill="${WHITE}" opacity=".45" d="M18 24a6 6 0 0 1 8-3l-2 3a3 3 0 0 0-4 2z"/>`,
  brokenHeart: `<path fill="#FF3B5C" d="M30 52 11 33a12 12 0 0 1 19-14l-4 9 6 5-3 8zM35 52l3-11-5-5 4-9 2-8a12 12 0 0 1 14 14z"/>`,
  rose: `<path ${line('#3FA45B', 3)} d="M32 36v22M32 48q-8-2-11-8M32 44q7 0 10-6"/>` +
    `<path fill="#E8264A" d="M20 22q0-12 12-12t12 12q0 12-12 14-12-2-12-14z"/><path ${line('#B5153A', 2)} d="M27 18q5-4 10 0-2 7-8 7M25 25q7 4 14-2"/>`,
  thumbsUp: `<path fill="${FACE}" stroke="${FACE_EDGE}" stroke-width="2" stroke-linejoin="round" d="M22 28h-9v24h9zM22 30l8-16q2-6 6-4t2 8l-2 8h12a4 4 0 0 1 4 5l-4 17a5 5 0 0 1-5 4H22z"/>`,
  sun: `<circle cx="32" cy="32" r="12" fill="#FFB020"/><path ${line('#FFB020', 3.4)} d="M32 6v8M32 50v8M6 32h8M50 32h8M13.6 13.6l5.6 5.6M44.8 44.8l5.6 5.6M13.6 50.4l5.6-5.6M44.8 19.2l5.6-5.6"/>`,
  moon: `<path fill="#FFD45C" d="M40 8a24 24 0 1 0 16 38A20 20 0 0 1 40 8z"/><circle cx="27" cy="28" r="3" fill="#F0B43A"/><circle cx="33" cy="42" r="2" fill="#F0B43A"/>`,
  gift: `<path fill="${ACCENT}" d="M12 28h40v26H12z"/><path fill="#FF9AAC" d="M9 20h46v10H9z"/><path fill="#FFD45C" d="M29 20h6v34h-6z"/>` +
    `<path ${line('#FFD45C', 3)} d="M32 20q-12-14-14-4t14 4q12-14 14-4t-14 4"/>`,
  cake: `<path fill="#FFE1C2" d="M12 36h40v18H12z"/><path fill="${ACCENT}" d="M12 36q5 6 10 0t10 0 10 0 10 0v-6H12z"/><path fill="#8DD3FF" d="M30 16h4v14h-4z"/><path fill="#FFB020" d="M32 6q-4 5 0 8 4-3 0-8z"/>`,
};
/**
 * Uses the same 96 pixels and 64-unit grid as face, so objects and faces come out at one scale,
 * 1.5 pixels to the unit.
 */
const thing = (name) => svg(96, 64, things[name]);

/** The emoji set by file name; the app's emoji table names each one. */
const emoji = {
  weixiao: face({ eye: 'dots', mouth: 'smile' }),
  daxiao: face({ eye: 'happy', mouth: 'grin' }),
  haixiu: face({ eye: 'closed', mouth: 'smile', extra: ['blush'] }),
  zhayan: face({ eye: 'wink', mouth: 'tongue' }),
  se: face({ eye: 'hearts', mouth: 'grin' }),
  qinqin: face({ eye: 'closed', mouth: 'kiss', extra: ['blush'] }),
  liulei: face({ eye: 'dots', mouth: 'frown', extra: ['tear'] }),
  daku: face({ eye: 'closed', mouth: 'open', extra: ['tears'] }),
  shengqi: face({ eye: 'angry', mouth: 'frown', color: '#FF9A5A' }),
  jingya: face({ eye: 'wide', mouth: 'open' }),
  yiwen: face({ eye: 'side', mouth: 'flat', extra: ['question'] }),
  ganga: face({ eye: 'dots', mouth: 'wavy', extra: ['sweat'] }),
  ku: face({ eye: 'shades', mouth: 'smile' }),
  shuijiao: face({ eye: 'closed', mouth: 'yawn', extra: ['zzz'] }),
  yun: face({ eye: 'cross', mouth: 'small' }),
  baiyan: face({ eye: 'side', mouth: 'flat' }),
  aixin: thing('heart'),
  xinsui: thing('brokenHeart'),
  meigui: thing('rose'),
  dianzan: thing('thumbsUp'),
  taiyang: thing('sun'),
  yueliang: thing('moon'),
  liwu: thing('gift'),
  dangao: thing('cake'),
};

/** A triangle inside a ring: the play mark, white on own bubbles and dark on the other's. */
const play = (color) => svg(64, 32, `<circle cx="16" cy="16" r="13" ${line(color, 2.4)}/><path fill="${color}" d="M13 10.5v11l9-5.5z"/>`);

/** A microphone with sound rings, shown while a voice clip records. */
const microphone = svg(240, 120, `<rect x="30" y="20" width="30" height="52" rx="15" fill="${WHITE}"/>` +
  `<path ${line(WHITE, 5)} d="M20 56q0 24 25 24t25-24M45 80v16M32 98h26"/>` +
  `<path ${line(WHITE, 5)} opacity=".8" d="M80 38q8 10 0 20M90 30q14 18 0 36M100 22q20 26 0 52"/>`);

// Controls of the chat bar on a 48-unit grid.
const control = (body) => svg(96, 48, body);
const chatControls = {
  chatEmoji: control(`<circle cx="24" cy="24" r="17" ${line(GREY)}/><circle cx="18" cy="20" r="2.4" fill="${GREY}"/><circle cx="30" cy="20" r="2.4" fill="${GREY}"/><path ${line(GREY)} d="M16 29q8 8 16 0"/>`),
  chatAlbum: control(`<rect x="7" y="10" width="34" height="28" rx="4" ${line(GREY)}/><circle cx="17" cy="19" r="3.5" fill="${GREY}"/><path ${line(GREY)} d="M8 34l11-10 8 7 5-4 9 8"/>`),
  chatCamera: control(`<path ${line(GREY)} d="M7 17a3 3 0 0 1 3-3h6l3-5h10l3 5h6a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3z"/><circle cx="24" cy="25" r="7" ${line(GREY)}/>`),
  chatVoice: control(`<rect x="18" y="7" width="12" height="22" rx="6" ${line(GREY)}/><path ${line(GREY)} d="M12 23q0 12 12 12t12-12M24 35v6M18 41h12"/>`),
  chatMore: control(`<circle cx="12" cy="24" r="3.5" fill="${DARK}"/><circle cx="24" cy="24" r="3.5" fill="${DARK}"/><circle cx="36" cy="24" r="3.5" fill="${DARK}"/>`),
};

/**
 * Maps each output name to its SVG text. The chat controls go in under their own names, chatMore
 * becoming chatMore.png, while the emoji get a folder prefix, weixiao becoming emoji/weixiao.png;
 * writePictures creates that folder when needed. A repeated name raises no error: the later entry
 * replaces the earlier one.
 */
const pictures = {
  'logo.png': svg(160, 64, logoMark()),
  'play.png': play(WHITE),
  'play1.png': play(DARK),
  'meadio.png': microphone,
  ...Object.fromEntries(Object.entries(chatControls).map(([name, body]) => [`${name}.png`, body])),
  ...Object.fromEntries(Object.entries(emoji).map(([name, body]) => [`emoji/${name}.png`, body])),
};

/**
 * The .jpg ending is what makes writePictures encode these as JPEG, a format without transparency.
 * That suits them because the backdrop fills the whole square. The colours are, in order, the
 * backdrop, the hair and the clothes.
 */
const portraits = {
  'girlThree.jpg': portrait('#FFD9C7', '#4A2F27', '#FF8FA3'),
  'girlTow.jpg': portrait('#E3DCFF', '#2E2A3B', '#7FA7FF'),
};

// No folder is passed, so the files go to public/static, replacing any of the same name. They are
// written one after another, so if one drawing fails to render, the script stops with the earlier
// files already written.
await writePictures({ ...pictures, ...portraits });
