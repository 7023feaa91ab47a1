/**
 * Draws the server's default pictures (our own artwork) and writes them under
 * server/resources. Run again after changing a drawing:
 *   npx tsx server/scripts/make-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { serverRoot } from '../src/config';

const BRAND = '#FF7088';
/**
 * The drawings' coordinates are written for a 240 by 240 canvas. SIZE feeds the viewBox as well as
 * the width and height, so changing it would crop the drawings or leave a margin, not scale them.
 */
const SIZE = 240;

interface Person {
  sex: 1 | 2;
  background: [string, string];
  skin: string;
  hair: string;
  shirt: string;
  /** Women: 0 long and straight, 1 a bob, 2 tied up. Men: 0 short, 1 swept, 2 curly. */
  style: 0 | 1 | 2;
}

/**
 * The viewBox matches the pixel size, so one unit in a drawing is one pixel. The body goes in
 * unescaped and must be well-formed SVG.
 */
function svg(body: string, width = SIZE, height = SIZE): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * The gradient runs from the top left corner to the bottom right. Its id can repeat from drawing
 * to drawing because each is an SVG document of its own. The rectangle covers exactly the default
 * canvas.
 */
function backdrop([from, to]: [string, string]): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="240" height="240" fill="url(#bg)"/>`;
}

/** Hair drawn behind the head (long hair, a tied-up bun) and in front of it (the fringe). */
function hair(person: Person): { back: string; front: string } {
  const c = person.hair;
  if (person.sex === 2) {
    // The three women's styles share this fringe and differ only in what lies behind the head.
    const fringe = `<path d="M78 104 Q82 58 120 56 Q158 58 162 104 Q150 80 128 78 Q104 92 78 104 Z" fill="${c}"/>`;
    if (person.style === 0) return { back: `<path d="M72 110 Q70 52 120 50 Q170 52 168 110 L172 196 Q120 214 68 196 Z" fill="${c}"/>`, front: fringe };
    if (person.style === 1) return { back: `<path d="M74 110 Q72 52 120 50 Q168 52 166 110 L168 150 Q120 160 72 150 Z" fill="${c}"/>`, front: fringe };
    // The bun spans y 24 to 64, and the face in portrait starts at y 64 (centre 110, radius 46),
    // so it sits just above the head.
    return { back: `<circle cx="120" cy="44" r="20" fill="${c}"/><path d="M78 108 Q76 56 120 54 Q164 56 162 108 Z" fill="${c}"/>`, front: fringe };
  }
  if (person.style === 0) return { back: '', front: `<path d="M80 100 Q80 58 120 56 Q160 58 160 100 Q150 78 120 78 Q90 78 80 100 Z" fill="${c}"/>` };
  if (person.style === 1) return { back: '', front: `<path d="M80 102 Q76 54 124 54 Q166 58 160 98 Q140 70 96 86 Z" fill="${c}"/>` };
  // i % 2 lifts every second curl by 6: the centres lie at y 70, 64, 70, 64, 70. They stand 16
  // apart with a radius of 14, so neighbours overlap.
  const curls = [88, 104, 120, 136, 152].map((x, i) => `<circle cx="${x}" cy="${70 - (i % 2) * 6}" r="14" fill="${c}"/>`).join('');
  return { back: '', front: `${curls}<path d="M80 100 Q82 70 120 66 Q158 70 160 100 Q140 82 120 82 Q100 82 80 100 Z" fill="${c}"/>` };
}

/** A friendly head-and-shoulders portrait in flat colours. */
function portrait(person: Person): string {
  const { back, front } = hair(person);
  const cheeks = person.sex === 2 ? `<circle cx="96" cy="124" r="7" fill="${BRAND}" opacity="0.35"/><circle cx="144" cy="124" r="7" fill="${BRAND}" opacity="0.35"/>` : '';
  // SVG paints in document order, so the sequence matters: the back hair goes under the shoulders,
  // neck and face, the fringe over the face, and the eyes, cheeks and mouth last so that nothing
  // hides them.
  return svg(`${backdrop(person.background)}
${back}
<path d="M44 240 Q48 176 120 170 Q192 176 196 240 Z" fill="${person.shirt}"/>
<rect x="108" y="140" width="24" height="36" rx="10" fill="${person.skin}"/>
<ellipse cx="120" cy="110" rx="40" ry="46" fill="${person.skin}"/>
${front}
<circle cx="104" cy="110" r="4.5" fill="#3a2a2a"/><circle cx="136" cy="110" r="4.5" fill="#3a2a2a"/>
${cheeks}
<path d="M108 132 Q120 142 132 132" stroke="#8a4b4b" stroke-width="3.5" fill="none" stroke-linecap="round"/>`);
}

/** The default avatar until a user has one of their own: a silhouette, no face. */
function silhouette(sex: 1 | 2): string {
  const [from, to, figure] = sex === 1 ? ['#dbe8ff', '#b9d0f7', '#7d9ed6'] : ['#ffe3ea', '#ffc6d4', '#f08aa5'];
  // Drawn ahead of the head and shoulders, which then cover its middle and leave the hair showing
  // at the sides.
  const long = sex === 2 ? `<path d="M72 112 Q70 48 120 46 Q170 48 168 112 L172 178 Q120 192 68 178 Z" fill="#e4789a"/>` : '';
  return svg(`${backdrop([from, to])}${long}
<circle cx="120" cy="100" r="44" fill="${figure}"/>
<path d="M40 240 Q44 164 120 158 Q196 164 200 240 Z" fill="${figure}"/>`);
}

/** Shown in place of a chat picture that failed to load. */
function missingPicture(): string {
  // Later shapes cover earlier ones: the 16 wide line in the background's grey cuts a gap through
  // the picture icon, and the 6 wide slash on top leaves about 5 clear on each side. The canvas is
  // 300 square, so both sizes are passed to svg.
  return svg(
    `<rect width="300" height="300" fill="#eeeeee"/>
<rect x="80" y="90" width="140" height="110" rx="12" fill="none" stroke="#bbbbbb" stroke-width="8"/>
<circle cx="118" cy="126" r="13" fill="#bbbbbb"/>
<path d="M88 192 L136 146 L164 172 L184 154 L212 192 Z" fill="#bbbbbb"/>
<path d="M70 230 L230 70" stroke="#eeeeee" stroke-width="16"/><path d="M74 226 L226 74" stroke="#c8c8c8" stroke-width="6" stroke-linecap="round"/>`,
    300,
    300,
  );
}

/** The customer-service account: a headset on the brand colour. */
function serviceAgent(): string {
  return svg(`${backdrop(['#ff9db0', BRAND])}
<path d="M66 132 Q66 64 120 64 Q174 64 174 132" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round"/>
<rect x="52" y="120" width="32" height="54" rx="14" fill="#ffffff"/>
<rect x="156" y="120" width="32" height="54" rx="14" fill="#ffffff"/>
<path d="M172 172 Q170 196 136 198" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>
<rect x="112" y="188" width="28" height="18" rx="9" fill="#ffffff"/>
<path d="M102 130 Q120 150 138 130" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>`);
}

const skins = ['#f6d5c0', '#eec3a6', '#f9dcc9', '#e7b897', '#f3cdb4'];
/**
 * Position decides the file name: the loop at the end writes index 0 as inti/auth/1.jpg and index
 * 9 as 10.jpg, so inserting or reordering entries changes which face each number shows.
 */
const people: Person[] = [
  { sex: 2, background: ['#ffe1e8', '#ffc2d1'], skin: skins[0]!, hair: '#2b1d1a', shirt: '#ffffff', style: 0 },
  { sex: 2, background: ['#fff0d9', '#ffd9a8'], skin: skins[1]!, hair: '#6b3f2a', shirt: '#ff8fa8', style: 1 },
  { sex: 2, background: ['#e8e4ff', '#cfc7ff'], skin: skins[2]!, hair: '#1f1a2e', shirt: '#8f7cf0', style: 2 },
  { sex: 2, background: ['#dff7ef', '#b8ecd9'], skin: skins[3]!, hair: '#a0643c', shirt: '#3fb98e', style: 0 },
  { sex: 2, background: ['#ffe8f6', '#ffc9ea'], skin: skins[4]!, hair: '#3a2520', shirt: '#f56fa1', style: 1 },
  { sex: 1, background: ['#dcebff', '#b5d3ff'], skin: skins[1]!, hair: '#1d1a1a', shirt: '#4f7fd9', style: 0 },
  { sex: 1, background: ['#e3f5e1', '#c1e8bd'], skin: skins[0]!, hair: '#4a2f22', shirt: '#4ea85a', style: 1 },
  { sex: 1, background: ['#fff1dc', '#ffdcae'], skin: skins[3]!, hair: '#2a2020', shirt: '#e08a3a', style: 2 },
  { sex: 1, background: ['#e7e9f0', '#cdd2e0'], skin: skins[2]!, hair: '#151515', shirt: '#39424f', style: 1 },
  { sex: 1, background: ['#dff4fb', '#b6e3f3'], skin: skins[4]!, hair: '#5c3b28', shirt: '#2d9cc4', style: 0 },
];

async function write(relative: string, drawing: string): Promise<void> {
  const file = join(serverRoot, 'resources', relative);
  mkdirSync(dirname(file), { recursive: true });
  const image = sharp(Buffer.from(drawing));
  // The extension picks the encoder, and any name not ending in .jpg gets PNG bytes. JPEG has no
  // transparency; the portraits lose nothing by it because their backdrop fills the canvas.
  const bytes = relative.endsWith('.jpg') ? await image.jpeg({ quality: 86, mozjpeg: true }).toBuffer() : await image.png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(file, bytes);
  console.log(`${relative}  ${bytes.length} B`);
}

// The writes run one after another, and a failure stops the script with the earlier files already
// replaced.
await write('man.png', silhouette(1));
await write('woman.png', silhouette(2));
await write('default18.png', missingPicture());
await write('kefu.png', serviceAgent());
// 1–5 are women and 6–10 men, as the screens that show them expect.
for (const [index, person] of people.entries()) await write(`inti/auth/${index + 1}.jpg`, portrait(person));
