import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, randomInt } from 'node:crypto';
import type { Executor } from '../db/database';
import { ApiError } from '../http/envelope';
import { drawPuzzle, PIECE_SIZE, PUZZLE_HEIGHT, PUZZLE_WIDTH, randomGap } from './puzzle-picture';

/** Long enough to solve it, short enough that a solved puzzle cannot be stockpiled. */
export const PUZZLE_LIFETIME_MS = 60_000;
/** How far off the gap a released piece may be and still count. */
export const PUZZLE_TOLERANCE = 4;

/** What a challenge carries, sealed: nobody but this server reads the gap or changes the rest. */
interface Sealed {
  /** The challenge's id, spent on first use. */
  id: string;
  gapX: number;
  expiresAt: number;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

const keyOf = (secret: string) => Buffer.from(hkdfSync('sha256', secret, '', 'miravo slider puzzle', 32));

function seal(secret: string, content: Sealed): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(content), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
}

/** The sealed content, or null for anything this server did not seal with its secret. */
export function openChallenge(secret: string, challenge: string): Sealed | null {
  const bytes = Buffer.from(challenge, 'base64url');
  if (bytes.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret), bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const text = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
    const content = JSON.parse(text) as Sealed;
    return typeof content.id === 'string' && Number.isFinite(content.gapX) && Number.isFinite(content.expiresAt) ? content : null;
  } catch {
    return null;
  }
}

export interface PuzzleAnswer {
  challenge: string;
  picture: string;
  piece: string;
  width: number;
  height: number;
  pieceSize: number;
  /** The piece's row; only its distance from the left is the puzzle. */
  pieceY: number;
  /** Sandbox mode only: the answer, for automated journeys. */
  solution?: number;
}

/** A new puzzle and its sealed challenge, good for one send within a minute. */
export async function issuePuzzle(secret: string, options: { sandbox: boolean }, now = Date.now()): Promise<PuzzleAnswer> {
  const random = () => randomInt(0, 1_000_000) / 1_000_000;
  const gap = randomGap(random);
  const { picture, piece } = await drawPuzzle(gap, random);
  const challenge = seal(secret, { id: randomBytes(16).toString('hex'), gapX: gap.x, expiresAt: now + PUZZLE_LIFETIME_MS });
  return {
    challenge,
    picture,
    piece,
    width: PUZZLE_WIDTH,
    height: PUZZLE_HEIGHT,
    pieceSize: PIECE_SIZE,
    pieceY: gap.y,
    ...(options.sandbox ? { solution: gap.x } : {}),
  };
}

/**
 * Refuses a send whose puzzle this server did not issue, has expired, was used
 * before or was not solved. Any attempt spends the challenge, so one puzzle
 * cannot be tried at every offset.
 */
export async function spendPuzzle(db: Executor, secret: string, proof: { challenge?: string; offset?: number }, now = Date.now()) {
  if (!proof.challenge || proof.offset === undefined) throw new ApiError(400, '请先完成安全验证');
  const content = openChallenge(secret, proof.challenge);
  if (!content) throw new ApiError(400, '安全验证无效，请重新验证');
  if (content.expiresAt <= now) throw new ApiError(400, '安全验证已过期，请重新验证');
  await db.deleteFrom('sms_puzzles_spent').where('expires_at', '<=', now).execute();
  // Conditional on the id being new, so two sends racing with one proof cannot both pass.
  const spent = await db
    .insertInto('sms_puzzles_spent')
    .values({ id: content.id, expires_at: content.expiresAt })
    .onConflict((c) => c.column('id').doNothing())
    .executeTakeFirst();
  if (Number(spent.numInsertedOrUpdatedRows ?? 0) !== 1) throw new ApiError(400, '安全验证已失效，请重新验证');
  if (Math.abs(proof.offset - content.gapX) > PUZZLE_TOLERANCE) throw new ApiError(400, '拼图验证未通过，请重试');
}
