import sharp from 'sharp';

/** Sizes in CSS pixels: the distance the handle travels is the distance the piece travels. */
export const PUZZLE_WIDTH = 300;
export const PUZZLE_HEIGHT = 160;
export const PIECE_SIZE = 44;

type Random = () => number;

const between = (random: Random, min: number, max: number) => Math.round(min + random() * (max - min));

export interface Gap {
  x: number;
  y: number;
}

/** The gap keeps clear of the start, so the piece never begins on top of it. */
export function randomGap(random: Random): Gap {
  return { x: between(random, PIECE_SIZE * 2, PUZZLE_WIDTH - PIECE_SIZE - 8), y: between(random, 8, PUZZLE_HEIGHT - PIECE_SIZE - 8) };
}

/** A dusk landscape in random colours: a sky, a sun, hills and scattered dots, so no two gaps look alike. */
function landscape(random: Random): string {
  const hue = between(random, 0, 359);
  const sky = `hsl(${hue}, 70%, 62%)`;
  const dusk = `hsl(${(hue + 40) % 360}, 75%, 80%)`;
  const hill = (shade: number) => `hsl(${(hue + 180) % 360}, 35%, ${shade}%)`;
  const ridge = (base: number, shade: number) => {
    const points = [`0,${PUZZLE_HEIGHT}`];
    for (let x = 0; x <= PUZZLE_WIDTH; x += 30) points.push(`${x},${base - between(random, 0, 40)}`);
    points.push(`${PUZZLE_WIDTH},${PUZZLE_HEIGHT}`);
    return `<polygon points="${points.join(' ')}" fill="${hill(shade)}"/>`;
  };
  const dots = Array.from({ length: 14 }, () => {
    const r = between(random, 2, 7);
    return `<circle cx="${between(random, 0, PUZZLE_WIDTH)}" cy="${between(random, 0, PUZZLE_HEIGHT)}" r="${r}" fill="white" fill-opacity="${(0.2 + random() * 0.5).toFixed(2)}"/>`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PUZZLE_WIDTH}" height="${PUZZLE_HEIGHT}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${dusk}"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#s)"/>` +
    `<circle cx="${between(random, 40, PUZZLE_WIDTH - 40)}" cy="${between(random, 25, 60)}" r="${between(random, 14, 24)}" fill="hsl(${(hue + 20) % 360}, 90%, 88%)"/>` +
    ridge(110, 45) +
    ridge(140, 30) +
    dots +
    `</svg>`
  );
}

const GAP_SHADE = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIECE_SIZE}" height="${PIECE_SIZE}">` +
    `<rect width="${PIECE_SIZE}" height="${PIECE_SIZE}" rx="6" fill="black" fill-opacity="0.45" stroke="white" stroke-opacity="0.8" stroke-width="2"/></svg>`,
);
const PIECE_MASK = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIECE_SIZE}" height="${PIECE_SIZE}"><rect width="${PIECE_SIZE}" height="${PIECE_SIZE}" rx="6"/></svg>`,
);

const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The picture with its gap and the piece cut from it, as raster images: the
 * gap's position is in their pixels only, never in text a script could read.
 */
export async function drawPuzzle(gap: Gap, random: Random): Promise<{ picture: string; piece: string }> {
  const scene = await sharp(Buffer.from(landscape(random))).png().toBuffer();
  const [picture, piece] = await Promise.all([
    sharp(scene)
      .composite([{ input: GAP_SHADE, left: gap.x, top: gap.y }])
      .jpeg({ quality: 82 })
      .toBuffer(),
    sharp(scene)
      .extract({ left: gap.x, top: gap.y, width: PIECE_SIZE, height: PIECE_SIZE })
      .composite([{ input: PIECE_MASK, blend: 'dest-in' }])
      .png()
      .toBuffer(),
  ]);
  return { picture: dataUrl('image/jpeg', picture), piece: dataUrl('image/png', piece) };
}
