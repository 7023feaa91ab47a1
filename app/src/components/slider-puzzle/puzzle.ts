/**
 * One slider puzzle as the server deals it: a picture with a square gap and
 * the piece cut from it, which starts at the left edge on the gap's row. All
 * sizes are CSS pixels, so the distance the handle travels is the distance
 * the piece travels. Where the gap lies only the server knows.
 */
export interface Puzzle {
  /** The sealed challenge the proof carries back. */
  challenge: string;
  /** Data URLs of the picture with its gap and of the piece. */
  picture: string;
  piece: string;
  width: number;
  height: number;
  pieceSize: number;
  pieceY: number;
  /** A sandbox server tells the answer, for automated journeys. */
  solution?: number;
}

/** What the puzzle reports once the piece is let go; the server judges it. */
export interface PuzzleProof {
  puzzle: string;
  offset: number;
}

export function clampOffset(puzzle: Puzzle, offset: number): number {
  return Math.min(Math.max(offset, 0), puzzle.width - puzzle.pieceSize);
}
