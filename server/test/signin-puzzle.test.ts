/*
 * Follows a slider puzzle from its issue to the code send that spends it. A test fetches a puzzle,
 * opens its sealed challenge with the server's own secret to learn the gap's offset, and sends
 * both back as proof, sometimes spoiled on the way. The sms_sends table shows whether a code
 * really went out, which the answer alone would not prove. The app variable is shared by the
 * helpers below, so a test must assign it before calling them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { openChallenge, PUZZLE_LIFETIME_MS, PUZZLE_TOLERANCE } from '../src/sms/puzzle';
import { testApp } from './helpers';
import { DEV_CODE, LOOSE_LIMITS, callFrom, sendCode, solvedPuzzle } from './signin-helpers';

const NUMBER = '13900139000';

let app: FastifyInstance;
// The mocks go first, so that the server closes on the real clock even after the test that freezes
// Date.now.
afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
});

const puzzle = () => callFrom(app, '127.0.0.1', 'getSmsPuzzle', {});
const send = (fields: Record<string, string | number>) => callFrom(app, '127.0.0.1', 'sendPhoneCode', { mobile: NUMBER, ...fields });
const sends = () => app.db.selectFrom('sms_sends').selectAll().execute();
/**
 * Drops the data URL's prefix up to the first comma and decodes the rest, so format and size come
 * from the image bytes and not from the declared type.
 */
const picture = (dataUrl: string) => sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).metadata();

describe('the slider puzzle of a code send', () => {
  it('is served without a session as two pictures and a sealed challenge', async () => {
    app = await testApp({ smsDevCode: DEV_CODE });
    const { code, data } = await puzzle();
    expect(code).toBe(200);
    if (!data) throw new Error('no puzzle');
    expect(data).toMatchObject({ width: 300, height: 160, pieceSize: 44 });
    expect(await picture(data.picture)).toMatchObject({ format: 'jpeg', width: 300, height: 160 });
    expect(await picture(data.piece)).toMatchObject({ format: 'png', width: 44, height: 44 });
    // The piece must lie wholly inside the picture: with a height of 160 and a piece of 44, pieceY
    // may be 116 at most.
    expect(data.pieceY + data.pieceSize).toBeLessThanOrEqual(data.height);
    // Sealed, not merely signed: the gap's position cannot be read out of the challenge.
    expect(data.challenge).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(Buffer.from(data.challenge, 'base64url').toString('utf8')).not.toContain('gapX');
  });

  it.each([
    [true, true],
    [false, false],
  ])('tells its solution in sandbox mode (%s): %s', async (sandbox, told) => {
    app = await testApp({ sandbox, smsDevCode: sandbox ? DEV_CODE : null });
    const data = (await puzzle()).data!;
    expect('solution' in data).toBe(told);
    // The solution told must be the offset sealed in the challenge, or a client that relies on it
    // would fail the check.
    if (told) expect(data.solution).toBe(openChallenge(app.config.puzzleSecret, data.challenge)?.gapX);
  });

  it('lets a solved puzzle send a code, and tells how long until the next send', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: { ...LOOSE_LIMITS, perNumberIntervalSeconds: 60 } });
    // Here userType 2 means the number has no account yet; logging in uses the same field on
    // another scale.
    expect(await sendCode(app, NUMBER)).toMatchObject({ code: 200, data: { userType: 2, resendAfter: 60 } });
    expect(await sends()).toHaveLength(1);
  });

  // The proofs are functions because they need the running server: they are called inside the
  // test, after app is set. Called while the table is built, they would find no server.
  it.each([
    ['no proof at all', async () => ({}), '请先完成安全验证'],
    ['a challenge but no offset', async () => ({ puzzle: (await solvedPuzzle(app)).puzzle }), '请先完成安全验证'],
    ['a challenge this server never issued', async () => ({ puzzle: Buffer.alloc(64, 7).toString('base64url'), offset: 100 }), '安全验证无效，请重新验证'],
    ['a challenge with one byte changed', async () => {
      const solved = await solvedPuzzle(app);
      const bytes = Buffer.from(solved.puzzle, 'base64url');
      // Flips the lowest bit of one byte and keeps the right offset, so the refusal can come only
      // from the damaged challenge.
      bytes[20] ^= 1;
      return { puzzle: bytes.toString('base64url'), offset: solved.offset };
    }, '安全验证无效，请重新验证'],
    ['the piece let go beside the gap', async () => {
      const solved = await solvedPuzzle(app);
      // One pixel beyond the tolerance, the smallest miss that must fail; the next test takes the
      // tolerance itself on both sides.
      return { ...solved, offset: solved.offset + PUZZLE_TOLERANCE + 1 };
    }, '拼图验证未通过，请重试'],
  ])('refuses %s and sends nothing', async (_case, proof, message) => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
    expect(await send(await proof())).toMatchObject({ code: 400, message });
    expect(await sends()).toHaveLength(0);
  });

  it('accepts the piece within the tolerance on either side', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
    // Each round needs a new puzzle, as a proof is good for one send. Both go to the same number
    // at once, which the interval of 0 in LOOSE_LIMITS allows.
    for (const off of [-PUZZLE_TOLERANCE, PUZZLE_TOLERANCE]) {
      const solved = await solvedPuzzle(app);
      expect((await send({ ...solved, offset: solved.offset + off })).code).toBe(200);
    }
  });

  it('is good for one send only, and a miss spends it too', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
    const solved = await solvedPuzzle(app);
    expect((await send(solved)).code).toBe(200);
    expect(await send(solved)).toMatchObject({ code: 400, message: '安全验证已失效，请重新验证' });

    const missed = await solvedPuzzle(app);
    expect((await send({ ...missed, offset: missed.offset + 40 })).code).toBe(400);
    // This time the offset is right, but the miss before it has used the challenge up. Otherwise
    // one puzzle could be tried at offset after offset until it passed.
    expect(await send(missed)).toMatchObject({ code: 400, message: '安全验证已失效，请重新验证' });
    expect(await sends()).toHaveLength(1);
  });

  it('lets two sends racing with one proof pass once', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
    const solved = await solvedPuzzle(app);
    const answers = await Promise.all([send(solved), send(solved), send(solved)]);
    // Which of the three wins is left open, so the codes are sorted before comparing. Marking the
    // challenge as used must be a single step, or two racing sends could both find it unused.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400]);
  });

  it('expires a minute after it was issued', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
    const issuedAt = Date.now();
    const solved = await solvedPuzzle(app);
    // The clock stands still from here on. issuedAt was read before the puzzle was asked for, so
    // the real issue is slightly later; the extra second covers that gap.
    vi.spyOn(Date, 'now').mockReturnValue(issuedAt + PUZZLE_LIFETIME_MS + 1000);
    expect(await send(solved)).toMatchObject({ code: 400, message: '安全验证已过期，请重新验证' });
    expect(await sends()).toHaveLength(0);
  });

  it('is sealed with the secret of its own server only', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS, puzzleSecret: 'one deployment' });
    const solved = await solvedPuzzle(app);
    // Closed by hand, because afterEach sees only the server that app holds at the end.
    await app.close();
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS, puzzleSecret: 'another deployment' });
    expect(await send(solved)).toMatchObject({ code: 400, message: '安全验证无效，请重新验证' });
  });
});
