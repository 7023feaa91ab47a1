/*
 * Exercises the blacklist through the client's calls: an owner blocks users, pages through the
 * entries, and lifts one again. The tests share one app and database, so each creates its own
 * people and looks at its own owner's list. Blocking is checked by its effect too, as the blocked
 * person's view of the owner's profile.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { man, woman } from './discovery-fixtures';
import { testApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ smsDevCode: '246810' });
});
afterAll(() => app.close());

describe('the blacklist', () => {
  it('pages the own entries newest first and leaves out deleted accounts', async () => {
    const owner = await man(app);
    const blocked = [];
    // Twelve entries less one deleted account leave eleven: numbers 10 to 1 on the first page of
    // ten, and 拉黑0 alone on the second.
    for (let i = 0; i < 12; i++) {
      const target = await woman(app, { user_name: `拉黑${i}`, birthday: '1998-03-04' });
      await owner.call('addBlackUserList', { toUserid: target.id });
      blocked.push(target);
    }
    // The deleted account is the newest entry, so page one has to start at 拉黑10.
    await blocked[11]!.call('unsubscribe');
    const first = (await owner.call('getBlackUserList', { pageNo: 1, pageSize: 10 })).data!.blackVoIPage;
    expect(first.pages).toBe(2);
    expect(first.records.map((r: { userName: string }) => r.userName)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => `拉黑${i}`));
    expect(first.records[0]).toMatchObject({ toUserId: blocked[10]!.id, birthday: '1998-03-04' });
    const second = (await owner.call('getBlackUserList', { pageNo: 2, pageSize: 10 })).data!.blackVoIPage;
    expect(second.records.map((r: { userName: string }) => r.userName)).toEqual(['拉黑0']);
    // A page size of 21 is refused, not cut down.
    expect((await owner.call('getBlackUserList', { pageSize: 21 })).code).toBe(400);
  });

  it('lifts only the caller\'s own entry, and lifting restores the profile between the two', async () => {
    const owner = await man(app);
    const target = await woman(app);
    const stranger = await man(app);
    await owner.call('addBlackUserList', { toUserid: target.id });
    const [entry] = (await owner.call('getBlackUserList')).data!.blackVoIPage.records;
    expect((await target.call('userDetails', { id: owner.id })).code).toBe(403);

    // A stranger and even the blocked person get 404, the same answer as for an entry already
    // lifted, so the code does not tell them that the entry exists.
    expect((await stranger.call('cancelBlackUser', { id: entry.id })).code).toBe(404);
    expect((await target.call('cancelBlackUser', { id: entry.id })).code).toBe(404);
    expect((await owner.call('getBlackUserList')).data!.blackVoIPage.records).toHaveLength(1);

    expect((await owner.call('cancelBlackUser', { id: entry.id })).code).toBe(200);
    expect((await owner.call('getBlackUserList')).data!.blackVoIPage.records).toEqual([]);
    expect((await target.call('userDetails', { id: owner.id })).code).toBe(200);
    expect((await owner.call('cancelBlackUser', { id: entry.id })).code).toBe(404);
  });
});
