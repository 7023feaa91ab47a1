/**
 * One slider puzzle: a picture with a square gap and the matching piece, which
 * starts at the left edge on the gap's row. All sizes are CSS pixels, so the
 * distance the handle travels is the distance the piece travels.
 */
export interface Puzzle {
  width: number;
  height: number;
  pieceSize: number;
  gapX: number;
  gapY: number;
  /** The picture, an SVG data URL drawn for this puzzle alone. */
  picture: string;
}

export const PUZZLE_WIDTH = 300;
export const PUZZLE_HEIGHT = 160;
export const PIECE_SIZE = 44;
/** How far off the gap a released piece may be and still count. */
export const TOLERANCE = 4;

type Random = () => number;

const between = (random: Random, min: number, max: number) => Math.round(min + random() * (max - min));

export function newPuzzle(random: Random = Math.random): Puzzle {
  // The gap keeps clear of the start so the piece never begins on top of it.
  const gapX = between(random, PIECE_SIZE * 2, PUZZLE_WIDTH - PIECE_SIZE - 8);
  const gapY = between(random, 8, PUZZLE_HEIGHT - PIECE_SIZE - 8);
  return { width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT, pieceSize: PIECE_SIZE, gapX, gapY, picture: drawPicture(random) };
}

export function isSolved(puzzle: Puzzle, offset: number): boolean {
  return Math.abs(offset - puzzle.gapX) <= TOLERANCE;
}

export function clampOffset(puzzle: Puzzle, offset: number): number {
  return Math.min(Math.max(offset, 0), puzzle.width - puzzle.pieceSize);
}

/** A dusk landscape in random colours: a sky, a sun, hills and scattered dots, so no two gaps look alike. */
function drawPicture(random: Random): string {
  const hue = between(random, 0, 359);
  const sky = `hsl(${hue} 70% 62%)`;
  const dusk = `hsl(${(hue + 40) % 360} 75% 80%)`;
  const hill = (shade: number) => `hsl(${(hue + 180) % 360} 35% ${shade}%)`;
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
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PUZZLE_WIDTH}" height="${PUZZLE_HEIGHT}">` +
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${dusk}"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#s)"/>` +
    `<circle cx="${between(random, 40, PUZZLE_WIDTH - 40)}" cy="${between(random, 25, 60)}" r="${between(random, 14, 24)}" fill="hsl(${(hue + 20) % 360} 90% 88%)"/>` +
    ridge(110, 45) +
    ridge(140, 30) +
    dots +
    `</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
