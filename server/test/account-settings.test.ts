/*
 * Checks the contact account and the four notification switches, both as the operations answer
 * them and by what they suppress. All tests share one app, and so one record of sent pushes, which
 * is why each device gets its own registration id. The push tests pair a user who switched a kind
 * off with one who left it on and run the same action against both. The second user shows that the
 * action does notify, which gives the first one's silence its meaning.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blindBoxConsentOf } from '../src/engagement/blind-box';
import { ImService } from '../src/im/service';
import { SandboxPushGateway } from '../src/push/gateway';
import { CHAT_PUSH_TITLE, chatPush, LIKED_PUSH_TITLE } from '../src/push/notices';
import { LIKED_NOTICE } from '../src/discovery/likes';
import { man, woman } from './discovery-fixtures';
import { testApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ smsDevCode: '246810' });
});
afterAll(() => app.close());

describe('contact accounts and notification switches', () => {
  // The rows sit on both sides of the limits: 7 and 11 digits pass, 6 and 12 are refused, and so
  // is a letter at an allowed length.
  it.each([
    ['1234567', 200],
    ['12345678901', 200],
    ['123456', 400],
    ['123456789012', 400],
    ['12a4567', 400],
  ])('QQ number %s is answered %i', async (qq, code) => {
    const user = await man(app);
    expect((await user.call('editUserCode', { qq, type: 2 })).code).toBe(code);
    // The user is new, so a refused number must leave the field at its initial empty string. This
    // catches an edit that answers 400 but stores the value anyway.
    const { qq: stored } = (await user.call('getMineInfo')).data!;
    expect(stored).toBe(code === 200 ? qq : '');
  });

  it('answers every switch, on until changed, and keeps a change; the fourth is the blind box\'s consent', async () => {
    const user = await woman(app);
    expect((await user.call('getUserInformState')).data).toEqual([
      { type: 1, state: 1 },
      { type: 2, state: 1 },
      { type: 3, state: 1 },
      { type: 4, state: 1 },
    ]);
    // State 2 is off and state 1 is on.
    await user.call('editUserInformState', { type: 3, state: 2 });
    await user.call('editUserInformState', { type: 4, state: 2 });
    // `slice(2)` drops types 1 and 2 and relies on the answer being ordered by type, as the full
    // list above confirms.
    expect((await user.call('getUserInformState')).data!.slice(2)).toEqual([
      { type: 3, state: 2 },
      { type: 4, state: 2 },
    ]);
    // Reads the consent through the blind box's own function, so switch 4 and that consent must
    // agree.
    expect(await blindBoxConsentOf(app.db, user.id)).toBe(false);
    // Types end at 4, and states are 1 or 2; one past either limit is answered 400.
    expect((await user.call('editUserInformState', { type: 5, state: 1 })).code).toBe(400);
    expect((await user.call('editUserInformState', { type: 1, state: 3 })).code).toBe(400);
  });

  // The cast holds only while the test app runs with the sandbox gateway, whose `sent` collects
  // the pushes. It is read anew on each call, so pushes made in the meantime are included.
  const pushes = () => (app.push as SandboxPushGateway).sent;
  const pushedTo = (registrationId: string) => pushes().filter((p) => p.target.registrationId === registrationId);

  /** A user whose phone registered for pushes under the given id. */
  async function withDevice(make: typeof man, registrationId: string) {
    const user = await make(app);
    // `init` is what ties the registration id to the user; `pushedTo` later finds that user's
    // pushes by the same id.
    await user.call('init', { facility: 'Android 14', version: '1.0.1', registration_id: registrationId });
    return user;
  }

  it('sends no like notice or push to a user who switched that kind off, and both to a user who did not', async () => {
    const quiet = await withDevice(woman, 'reg-quiet-like');
    const open = await withDevice(woman, 'reg-open-like');
    const liker = await man(app);
    // Has to come before the likes, because the switch must already be off when they arrive.
    await quiet.call('editUserInformState', { type: 3, state: 2 });
    await liker.call('addCollect', { toUserid: quiet.id });
    await liker.call('addCollect', { toUserid: open.id });
    // Filters on the like text as well as the user, so other notices a user may have do not affect
    // the counts.
    const notices = (id: string) => app.db.selectFrom('notices').select('msg').where('user_id', '=', id).where('msg', '=', LIKED_NOTICE).execute();
    expect(await notices(quiet.id)).toEqual([]);
    expect(pushedTo('reg-quiet-like')).toEqual([]);
    expect(await notices(open.id)).toHaveLength(1);
    // The push's `kind` is the number of the switch that governs it: 3 for likes here, 2 for
    // private chat in the next test.
    expect(pushedTo('reg-open-like').map((p) => p.message)).toEqual([{ kind: 3, title: LIKED_PUSH_TITLE, body: LIKED_NOTICE }]);
  });

  it('pushes a private message to a receiver who is not connected, unless private-chat notices are off', async () => {
    // Built here with `chatPush(app)` as its last argument, so that messages sent through this
    // instance can lead to pushes. Neither receiver opens a socket, so both count as not
    // connected.
    const service = new ImService(app.db, app.config.imSecret, app.imHub, chatPush(app));
    const sender = await man(app, { user_name: '阿杰' });
    const quiet = await withDevice(woman, 'reg-quiet-chat');
    const open = await withDevice(woman, 'reg-open-chat');
    await quiet.call('editUserInformState', { type: 2, state: 2 });
    for (const receiver of [quiet, open]) {
      await app.db.insertInto('unlocks').values({ viewer_id: sender.id, target_id: receiver.id, code: 13, created_at: Date.now() }).execute();
      const sent = service.sendMessage(sender.id, { to: receiver.id, clientID: `push-${receiver.id}`, type: 'TIMTextElem', payload: { text: '在吗' } });
      // The send must succeed for the quiet receiver too; otherwise the empty push list below
      // could simply mean that no message was sent.
      await expect(sent).resolves.toBeDefined();
    }
    expect(pushedTo('reg-quiet-chat')).toEqual([]);
    // The body names the sender, 阿杰, and does not carry the message text 在吗.
    expect(pushedTo('reg-open-chat').map((p) => p.message)).toEqual([{ kind: 2, title: CHAT_PUSH_TITLE, body: '阿杰给你发来一条消息' }]);
  });
});
