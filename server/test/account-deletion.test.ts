/*
 * Drives one in-process app through its own operations and reads its tables directly, to pin down
 * what deleting an account erases, what it strips and what it keeps. Both tests share the app
 * opened in `beforeAll`, and each makes its own users. The first test builds up data around one
 * woman, proves that others can see her, deletes her with `unsubscribe`, and then checks the same
 * places again. That order matters, because her token is refused after the deletion. The second
 * test covers the session itself and the one account that must refuse deletion.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELETED_USER_NAME } from '../src/account/deletion-steps';
import { SERVICE_ACCOUNT_ID } from '../src/db/users';
import { createSession } from '../src/http/sessions';
import { ImService } from '../src/im/service';
import { storeMessage } from '../src/im/messages';
import { addPhotos, ids, man, woman } from './discovery-fixtures';
import { call, testApp } from './helpers';
import { pictureBase64 } from './safety-fixtures';
import { sendCode } from './signin-helpers';

let app: FastifyInstance;
beforeAll(async () => {
  // This fixed code is the `smsCode` submitted when the number is registered again at the end of
  // the first test.
  app = await testApp({ smsDevCode: '246810' });
});
afterAll(() => app.close());

/**
 * Asks the service directly, with no socket, and keeps just the ids. A private conversation's id
 * is `C2C` followed by the other user's id, which is what the tests look for.
 */
const conversations = async (userId: string) =>
  (await new ImService(app.db, app.config.imSecret, app.imHub).getConversationList(userId)).conversationList.map(
    (c: { conversationID: string }) => c.conversationID,
  );

describe('account deletion', () => {
  it('removes the account from every list, profile and conversation of others, and frees the number', async () => {
    // Kept in a variable because the same number is registered again after the deletion. The
    // `auth: 1` and `idea: 300` below contrast with the zeros expected of that new account.
    const phone = '13800000031';
    const deleted = await woman(app, { phone, wechat: 'gone_wx', auth: 1, goddess: 1, idea: 300 });
    const viewer = await man(app);
    const reporter = await man(app);
    await addPhotos(app, deleted.id, 2);
    await deleted.call('addCollect', { toUserid: viewer.id });
    await viewer.call('userDetails', { id: deleted.id });
    await storeMessage(app.db, { from: deleted.id, to: viewer.id, clientId: 'c-deleted-1', type: 'TIMTextElem', payload: { text: '你好' } });
    const ownPost = await call(app, 'addDynamic', { content: '我的动态', dynamicImgList: [{ imgUrl: await pictureBase64() }] }, deleted.token);
    expect(ownPost.code).toBe(200);
    // The viewer's own post has to outlive the deletion, while the praise it got from the deleted
    // user is taken back: `praise_count` goes from 1 to 0.
    const othersPost = (await call(app, 'addDynamic', { content: '他的动态' }, viewer.token)).data!.id as number;
    await deleted.call('addPraise', { dynamicId: othersPost });
    // A function rather than a value, because the count is read once before the deletion and once
    // after it.
    const praiseCount = async () => (await app.db.selectFrom('posts').select('praise_count').where('id', '=', othersPost).executeTakeFirstOrThrow()).praise_count;
    expect(await praiseCount()).toBe(1);
    await app.db
      .insertInto('orders')
      .values({ out_trade_no: `T${deleted.id}`, user_id: deleted.id, type: 2, pay_id: 1, channel: 'alipay', amount_fen: 600, subject: '想法', state: 2, provider_txn: 'P1', created_at: Date.now(), paid_at: Date.now() })
      .execute();
    // The plan runs for another day (86,400,000 ms), so it is still current at the deletion and
    // its missing row later cannot be put down to its having run out.
    await app.db.insertInto('night_plans').values({ user_id: deleted.id, until: Date.now() + 86_400_000 }).execute();
    await app.db.insertInto('idea_ledger').values({ user_id: deleted.id, delta: 300, balance_after: 300, reason: '充值', created_at: Date.now() }).execute();
    // The picture belongs to the reporter, not to the reported user. The returned path goes into
    // the report and is fetched again after the deletion.
    const evidence = (await reporter.call('uploadReportImg', { ImgBase: await pictureBase64() })).data as string;
    const reported = await call(app, 'reportUser', { cause: '冒用照片', toUserId: deleted.id, reportUserImgFormList: [evidence] }, reporter.token);
    expect(reported.code).toBe(200);

    // These two checks show that she was listed beforehand. Without them, the `not.toContain`
    // checks after the deletion could pass for a user who never appeared at all.
    expect(ids((await viewer.call('getIndexGoddess')).data!.userVoIPage.records)).toContain(deleted.id);
    expect(await conversations(viewer.id)).toContain(`C2C${deleted.id}`);

    expect((await deleted.call('unsubscribe')).code).toBe(200);

    // Her token from before the deletion is now refused, so everything below is read as the viewer
    // or straight from the database.
    expect((await deleted.call('getMineInfo')).code).toBe(401);
    expect(ids((await viewer.call('getIndexGoddess')).data!.userVoIPage.records)).not.toContain(deleted.id);
    expect(ids((await viewer.call('getNearGoddess')).data!.goddessVoIPage.records)).not.toContain(deleted.id);
    expect((await viewer.call('userDetails', { id: deleted.id })).code).toBe(404);
    expect(await conversations(viewer.id)).not.toContain(`C2C${deleted.id}`);
    expect((await viewer.call('getMineInfo')).data!.collectMyCount).toBe(0);

    // The user's row stays, emptied of personal fields, and the lookup throws if it is gone. The
    // order and ledger rows checked below still carry its id.
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', deleted.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: null, user_name: DELETED_USER_NAME, wechat: '', head_img: '', birthday: null, lat: null });
    expect(await app.db.selectFrom('photos').select('id').where('user_id', '=', deleted.id).execute()).toEqual([]);
    const feed = (await viewer.call('community', { pageNo: 1, pageSize: 20 })).data!.dynamicVoIPage.records as { userId?: string; id: number }[];
    expect(feed.map((p) => p.id)).toContain(othersPost);
    expect(await app.db.selectFrom('posts').select('id').where('user_id', '=', deleted.id).execute()).toEqual([]);
    expect(await praiseCount()).toBe(0);
    // Money records survive unchanged: the ledger entry of 300 and the order of 600 fen keep their
    // `user_id`, whereas photos, posts and night plans are removed.
    const ledger = await app.db.selectFrom('idea_ledger').select(['user_id', 'delta']).where('user_id', '=', deleted.id).execute();
    expect(ledger).toEqual([{ user_id: deleted.id, delta: 300 }]);
    expect(await app.db.selectFrom('orders').select(['user_id', 'amount_fen']).where('user_id', '=', deleted.id).execute()).toEqual([{ user_id: deleted.id, amount_fen: 600 }]);
    expect(await app.db.selectFrom('night_plans').select('user_id').where('user_id', '=', deleted.id).execute()).toEqual([]);
    // The inner join yields a row only if both the report and its image entry remain, so this
    // throws when either was deleted with the account.
    const report = await app.db.selectFrom('reports').innerJoin('report_images', 'report_images.report_id', 'reports.id').select(['reports.target_id', 'report_images.path']).where('reports.target_id', '=', deleted.id).executeTakeFirstOrThrow();
    expect((await app.inject({ method: 'GET', url: `/api${evidence}` })).statusCode).toBe(200);
    expect(report.target_id).toBe(deleted.id);

    await sendCode(app, phone);
    const again = await call(app, 'register', { mobile: phone, smsCode: '246810' });
    expect(again).toMatchObject({ code: 200, data: { userType: 1 } });
    // Looking up by phone has to find the new account, since the old row's phone is now null. The
    // differing id shows that registering did not revive the old row.
    const fresh = await app.db.selectFrom('users').select(['id', 'auth', 'idea']).where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(fresh).toMatchObject({ auth: 0, idea: 0 });
    expect(fresh.id).not.toBe(deleted.id);
  });

  it('ends every session, and the customer-service account cannot be deleted', async () => {
    const user = await man(app);
    expect((await user.call('unsubscribe')).code).toBe(200);
    // The same token is used twice: the first call deletes the account, and the second is answered
    // 401 because the session went with it.
    expect((await user.call('unsubscribe')).code).toBe(401);
    // The session is created directly in the database, with no sign-in. After the 403,
    // `getMineInfo` must still answer 200, so the refused deletion has not ended this session
    // either.
    const serviceToken = await createSession(app.db, SERVICE_ACCOUNT_ID);
    expect((await call(app, 'unsubscribe', {}, serviceToken)).code).toBe(403);
    expect((await call(app, 'getMineInfo', {}, serviceToken)).code).toBe(200);
  });
});
