/*
 * Covers the real-person check from the submitted photo to the granted auth flag. The client first
 * calls oauth, which stores the photo and opens an order; the provider then decides that order;
 * finally oauthResult settles it with the same photo. In the sandbox the provider's decision is
 * made by a call of its own, so a test can pass, fail or omit it. The flag is read from the
 * database, so the tests do not depend on what an answer claims.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faceProviderFor } from '../src/safety/face-provider';
import { InvitationType } from '../src/engagement/invitations';
import { processImage } from '../src/media/images';
import { SAME_PERSON_SIMILARITY } from '../src/safety/face-provider';
import { privateStore } from '../src/safety/private-files';
import { openVerification, settleVerification, VERIFIED_NOTICE } from '../src/safety/verification';
import { man, woman } from './discovery-fixtures';
import { call, signedInUser, testApp } from './helpers';
import { pictureBase64 } from './safety-fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Person = Awaited<ReturnType<typeof woman>>;
const authOf = async (id: string) => (await app.db.selectFrom('users').select('auth').where('id', '=', id).executeTakeFirstOrThrow()).auth;

/**
 * Returns the photo together with the order, because the later result is matched against the very
 * photo submitted here.
 */
async function submit(who: Person, photo?: string) {
  const authImg = photo ?? (await pictureBase64());
  const answer = await who.call('oauth', { authImg });
  expect(answer.code).toBe(200);
  return { order: answer.data as Record<string, string>, authImg };
}

/**
 * Plays the provider's part: it records a pass or a failure for the order and does not grant auth
 * by itself.
 */
const faceCheck = (who: Person, order: Record<string, string>, passed: 0 | 1) =>
  who.call('sandboxFaceCheck', { orderNo: order.orderNo!, faceId: order.faceId!, passed });

describe('the real-person check', () => {
  it('grants auth once the provider passed the order, removes the photo, and leaves a notice', async () => {
    const user = await woman(app);
    const { order, authImg } = await submit(user);
    expect(Object.keys(order).sort()).toEqual(['appId', 'faceId', 'license', 'nonce', 'orderNo', 'sign', 'signStr', 'userId']);
    const pending = (await user.call('getUserOauthImg')).data!.uploadImg as string;
    expect(pending).toMatch(/^\/private\/files\/verification\//);
    // The pending photo can be fetched now, so the 404 after the grant shows that it was removed.
    expect((await app.inject({ method: 'GET', url: `/api${pending}` })).statusCode).toBe(200);

    expect((await faceCheck(user, order, 1)).code).toBe(200);
    expect((await user.call('oauthResult', { uploadImg: authImg, authImg: 'live-face' })).code).toBe(200);
    expect(await authOf(user.id)).toBe(1);
    // The photo has to go from both places: the account names none, and the address that worked
    // before now answers 404.
    expect((await user.call('getUserOauthImg')).data!.uploadImg).toBe('');
    expect((await app.inject({ method: 'GET', url: `/api${pending}` })).statusCode).toBe(404);
    const notices = await app.db.selectFrom('notices').select('msg').where('user_id', '=', user.id).execute();
    // Comparing the full list also rules out a second notice.
    expect(notices.map((n) => n.msg)).toEqual([VERIFIED_NOTICE]);
    // A verified user cannot open another order.
    expect((await user.call('oauth', { authImg })).code).toBe(409);
  });

  // The flag at the end says whether the photo is still there after the forged result. An
  // undecided order stays open and keeps it, a failed one loses it, and without an order there was
  // none.
  const forgeries: [string, (who: Person, authImg: string) => Promise<unknown>, boolean][] = [
    ['no order at all', async () => undefined, false],
    ['an order the provider has not decided', (who, authImg) => submit(who, authImg), true],
    ['an order the provider failed', async (who, authImg) => faceCheck(who, (await submit(who, authImg)).order, 0), false],
  ];

  it('pays the inviter of a woman who passes, once, inside the grant', async () => {
    const host = await man(app);
    const user = await woman(app, { phone: '13800000035' });
    // The invitation is written directly as completed, so no registration reward passes through
    // the ledger. The single entry of 500 is then the reward for the verification alone.
    await app.db
      .insertInto('invitations')
      .values({ friend_id: user.id, inviter_id: host.id, phone: '13800000035', type: InvitationType.completed, registered_reward: 100, created_at: Date.now() })
      .execute();
    const { order, authImg } = await submit(user);
    await faceCheck(user, order, 1);
    expect((await user.call('oauthResult', { uploadImg: authImg })).code).toBe(200);
    const ledger = await app.db.selectFrom('idea_ledger').select(['delta', 'reason']).where('user_id', '=', host.id).execute();
    expect(ledger).toEqual([{ delta: 500, reason: '好友完成真人认证' }]);
  });

  it.each(forgeries)('does not grant auth for a forged result with %s', async (_name, prepare, keepsOrder) => {
    const user = await woman(app);
    const authImg = await pictureBase64();
    await prepare(user, authImg);
    const answer = await user.call('oauthResult', { uploadImg: authImg, authImg: 'forged' });
    // The code differs from case to case, so what counts is that none succeeds and that the flag
    // stays 0.
    expect(answer.code).not.toBe(200);
    expect(await authOf(user.id)).toBe(0);
    const photo = (await user.call('getUserOauthImg')).data!.uploadImg;
    expect(photo !== '').toBe(keepsOrder);
  });

  it('binds the result to the photo of the caller\'s own open order', async () => {
    const user = await woman(app);
    const other = await woman(app);
    const { order } = await submit(user);
    await faceCheck(user, order, 1);
    // Another colour gives other bytes, so the photo no longer matches the order even though the
    // provider passed it.
    const differentPhoto = await pictureBase64('#aa2244');
    expect((await user.call('oauthResult', { uploadImg: differentPhoto })).code).toBe(400);
    // Someone else's order answers 404, as if it did not exist.
    expect((await faceCheck(other, order, 1)).code).toBe(404);
    // This user sends the right picture but has no order, so the photo alone is not enough.
    expect((await other.call('oauthResult', { uploadImg: await pictureBase64() })).code).toBe(404);
    expect(await authOf(other.id)).toBe(0);
    // The order was passed, yet its owner has no auth either: the flag waits for a result with the
    // matching photo.
    expect(await authOf(user.id)).toBe(0);
  });

  it('refuses a sandbox decision with a face id of another order, and a newer order replaces the open one', async () => {
    const user = await man(app);
    const first = await submit(user);
    const second = await submit(user, await pictureBase64('#118833'));
    // Order number and face id must belong together; here the number is from the second order and
    // the face id from the first.
    expect((await faceCheck(user, { ...second.order, faceId: first.order.faceId! }, 1)).code).toBe(404);
    expect((await faceCheck(user, first.order, 1)).code).toBe(404);
    expect((await faceCheck(user, second.order, 1)).code).toBe(200);
    // The open order now holds the second photo, so the first one is refused with 400. That
    // refusal leaves the order usable, as the next call shows.
    expect((await user.call('oauthResult', { uploadImg: first.authImg })).code).toBe(400);
    expect((await user.call('oauthResult', { uploadImg: second.authImg })).code).toBe(200);
    expect(await authOf(user.id)).toBe(1);
  });

  it('does not grant auth when the provider passed a face too unlike the photo', async () => {
    const user = await woman(app);
    const raw = Buffer.from(await pictureBase64(), 'base64');
    const provider = {
      openOrder: async ({ orderNo, userId }: { orderNo: string; userId: string }) => ({ appId: 'A', orderNo, userId, faceId: 'F', license: 'L', signStr: 'N', nonce: 'S', sign: 'X' }),
      // One point under the threshold, with the state still passed, so just the similarity can
      // cause the refusal.
      outcome: async () => ({ state: 'passed' as const, similarity: SAME_PERSON_SIMILARITY - 1 }),
    };
    const deps = { db: app.db, store: privateStore(app.config), provider };
    // Calls the verification functions directly to put in a provider of the test's own. The raw
    // upload is handed over beside the processed image, and settling takes the raw bytes again.
    await openVerification(deps, user.id, raw, await processImage(raw));
    await expect(settleVerification(deps, user.id, raw)).rejects.toMatchObject({ code: 400 });
    expect(await authOf(user.id)).toBe(0);
  });

  // Needs an app with other settings, so it builds and closes its own. Opening a check answers
  // 503, as the service is not available, while the sandbox decision answers 501 outside the
  // sandbox.
  it('is closed outside sandbox mode until a provider is configured', async () => {
    const closed = await testApp({ sandbox: false, face: { provider: 'none' } });
    const user = await signedInUser(closed, { sex: 2 });
    expect((await call(closed, 'oauth', { authImg: await pictureBase64() }, user.token)).code).toBe(503);
    expect((await call(closed, 'sandboxFaceCheck', { orderNo: 'x', faceId: 'y', passed: 1 }, user.token)).code).toBe(501);
    expect(faceProviderFor(closed.config, closed.db)).toBeNull();
    await closed.close();
  });
});
