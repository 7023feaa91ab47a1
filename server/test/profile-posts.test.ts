/*
 * Follows two people through publishing, praising and blocking, and checks after these steps what
 * the caller's own two post lists return. The order of the calls matters, since both lists are
 * expected newest first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { man, woman } from './discovery-fixtures';
import { call, testApp } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Person = Awaited<ReturnType<typeof man>>;

describe('the own post lists', () => {
  it('lists own posts and praised posts newest first, and hides a praised post once its author is blocked', async () => {
    const me = await man(app);
    const author = await woman(app, { user_name: '小美', occupation_name: '设计师' });
    const publish = (who: Person, content: string) => call(app, 'addDynamic', { content }, who.token);
    // Array elements are awaited one after the other, so the second post is surely the newer one
    // and the expected order is fixed.
    const mine = [await publish(me, '第一条'), await publish(me, '第二条')].map((a) => a.data!.id);
    const hers = [await publish(author, '她的一'), await publish(author, '她的二')].map((a) => a.data!.id);
    // Praises one at a time in publishing order, so her second post is both the newer post and the
    // later praise.
    for (const id of hers) await me.call('addPraise', { dynamicId: id });
    const own = (await me.call('getMineDynamic', { pageNo: 1, pageSize: 5 })).data!;
    expect(own!.records.map((r: { id: number }) => r.id)).toEqual([mine[1], mine[0]]);
    expect(own.records[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const praised = (await me.call('getMinePraiseDynamic', { pageNo: 1, pageSize: 5 })).data!;
    expect(praised!.records.map((r: { id: number }) => r.id)).toEqual([hers[1], hers[0]]);
    expect(praised.records[0]).toMatchObject({ userName: '小美', occupationName: '设计师', praiseTo: 1, userId: author.id });
    await me.call('addBlackUserList', { toUserid: author.id });
    // The praises were not withdrawn; blocking the author alone empties the list.
    expect((await me.call('getMinePraiseDynamic', { pageNo: 1, pageSize: 5 })).data!.records).toEqual([]);
    // A page size of 21 is refused outright, not cut down to a smaller page.
    expect((await me.call('getMinePraiseDynamic', { pageNo: 1, pageSize: 21 })).code).toBe(400);
  });
});
