/*
 * Checks that praising a post keeps its counter right under repeated and simultaneous calls, and
 * that the author is told of it. Requests go through the running app, while counters and notices
 * are read straight from the database it uses. Each test publishes posts of its own, so counts
 * start at zero whatever ran before.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRAISED_NOTICE } from '../src/community/praises';
import { man, woman } from './discovery-fixtures';
import { call, testApp } from './helpers';

const PUBLISH = 'addDynamic';
const FEED = 'community';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Person = Awaited<ReturnType<typeof man>>;
const publish = (who: Person, body: Record<string, unknown>) => call(app, PUBLISH, body, who.token);

describe('praise', () => {
  // Reads the counter stored on the post, not the number of praise rows, as it is the counter that
  // could drift when calls race.
  const countOf = async (id: number) =>
    (await app.db.selectFrom('posts').select('praise_count').where('id', '=', id).executeTakeFirstOrThrow()).praise_count;

  it('counts 20 concurrent praises by one user once, and by 20 users twenty times', async () => {
    const author = await woman(app);
    const id = (await publish(author, { content: '点赞测试' })).data!.id;
    const fan = await man(app);
    const once = await Promise.all(Array.from({ length: 20 }, () => fan.call('addPraise', { dynamicId: id })));
    // A repeated praise is answered as a success; it merely changes nothing.
    expect(once.every((r) => r.code === 200)).toBe(true);
    expect(await countOf(id)).toBe(1);

    // Nineteen newcomers, because the first fan's praise already counts: 1 + 19 = 20.
    const fans = await Promise.all(Array.from({ length: 19 }, () => man(app)));
    await Promise.all(fans.map((f) => f.call('addPraise', { dynamicId: id })));
    expect(await countOf(id)).toBe(20);
    const seen = (await fan.call(FEED, { pageNo: 1, pageSize: 20 })).data!.dynamicVoIPage.records.find((r: { id: number }) => r.id === id);
    expect(seen).toMatchObject({ praiseTo: 1, praiseCount: 20 });
  });

  it('takes a praise back once, never below zero, also under concurrent taps', async () => {
    const author = await woman(app);
    const id = (await publish(author, { content: '取消点赞' })).data!.id;
    const fan = await man(app);
    await fan.call('addPraise', { dynamicId: id });
    // Ten calls race for one praise. Were each to subtract, the counter would end at -9 and not 0.
    await Promise.all(Array.from({ length: 10 }, () => fan.call('deletePraise', { dynamicId: id })));
    expect(await countOf(id)).toBe(0);
    await fan.call('deletePraise', { dynamicId: id });
    expect(await countOf(id)).toBe(0);
  });

  it('leaves the author a notice naming nobody, unless the author turned praise notices off', async () => {
    const author = await woman(app);
    const quiet = await woman(app);
    // Has to come before the praise, since the setting is expected to stop the notice from being
    // written.
    await quiet.call('editUserInformState', { type: 1, state: 2 });
    const fan = await man(app, { user_name: '阿杰' });
    const loud = (await publish(author, { content: '告诉我' })).data!.id;
    const silent = (await publish(quiet, { content: '别告诉我' })).data!.id;
    await fan.call('addPraise', { dynamicId: loud });
    // The second praise is deliberate: the author must still end up with exactly one notice.
    await fan.call('addPraise', { dynamicId: loud });
    await fan.call('addPraise', { dynamicId: silent });
    const notices = (userId: string) => app.db.selectFrom('notices').select('msg').where('user_id', '=', userId).execute();
    expect(await notices(author.id)).toEqual([{ msg: PRAISED_NOTICE }]);
    expect(PRAISED_NOTICE).not.toContain('阿杰');
    expect(await notices(quiet.id)).toEqual([]);
  });

  it('refuses a post that does not exist', async () => {
    const fan = await man(app);
    expect((await fan.call('addPraise', { dynamicId: 987_654 })).code).toBe(404);
  });
});
