/*
 * Exercises the local chat mode end to end, over real sockets and HTTP, with the database read or
 * written directly where a test needs a state or a proof. One listening app serves nearly all
 * groups, so tests keep apart by creating their own users. A typical test makes a pair, unlocks
 * the chat for the man, connects their devices, sends, and then reads replies and pushed events.
 * Waiting for an event also removes it from the device's store, and several tests rely on that to
 * show that nothing further came.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, SERVICE_ACCOUNT_ID } from '../src/db/users';
import { UPLOADS_PER_MINUTE } from '../src/im/media-routes';
import { storeMessage } from '../src/im/messages';
import { ImService } from '../src/im/service';
import { issueUserSig, USER_SIG_LIFETIME_MS } from '../src/im/user-sig';
import { addNotice } from '../src/messaging/notices';
import { markListSeen } from '../src/messaging/seen-marks';
import { WELCOME_MESSAGE, WELCOME_NOTICE, welcomeNewUser } from '../src/messaging/welcome';
import { call, signedInUser, testApp } from './helpers';
import { ImSocketClient } from './im-socket';
import { onPostgres } from './test-database';

let app: FastifyInstance;
let socketUrl: string;
let httpBase: string;

beforeAll(async () => {
  app = await testApp();
  // WebSocket clients and fetch need a real port. Port 0 lets the system pick a free one, which is
  // why the addresses are put together only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  socketUrl = `ws://127.0.0.1:${port}/api/im/ws`;
  httpBase = `http://127.0.0.1:${port}/api`;
});
afterAll(() => app.close());

/**
 * Collects the connections so that no test has to close its own; closing one that is already
 * closed resolves at once.
 */
const open: ImSocketClient[] = [];
afterAll(() => Promise.all(open.map((c) => c.close())));

async function device(userID: string, since?: string) {
  // Signs for the user directly instead of asking the route. since is the id of the last message
  // the device has seen; left undefined, it drops out of the login frame.
  const client = await ImSocketClient.connect(socketUrl, { userID, userSig: issueUserSig(app.config.imSecret, userID), since });
  open.push(client);
  return client;
}

const man = async (fields = {}) => (await signedInUser(app, { sex: 1, user_name: '男用户', ...fields })).id;
const woman = async (fields = {}) => (await signedInUser(app, { sex: 2, user_name: '女用户', ...fields })).id;
const unlockChat = (viewer: string, target: string) =>
  app.db.insertInto('unlocks').values({ viewer_id: viewer, target_id: target, code: 13, created_at: Date.now() }).execute();

let clientSeq = 0;
/**
 * The client id is new on each call, because the server takes a second send with the same id from
 * the same sender for a retry. Tests of retries pass their own.
 */
const text = (to: string, body: string, clientID = `c-${++clientSeq}-${Date.now()}`) => ({
  to,
  clientID,
  type: 'TIMTextElem',
  payload: { text: body },
});

/** A man who unlocked the chat with a woman, both connected. */
async function unlockedPair() {
  const [m, w] = [await man(), await woman()];
  // The unlock runs from him to her, so he has to write first; until then she, unverified, gets a
  // 403.
  await unlockChat(m, w);
  return { m, w, mc: await device(m), wc: await device(w) };
}

describe('logging in to the IM socket', () => {
  it('accepts the signature that /im/userSig issues', async () => {
    const { id, token } = await signedInUser(app);
    const body = await call(app, 'userSig', {}, token);
    const client = await ImSocketClient.connect(socketUrl, { userID: body.data!.userId, userSig: body.data!.userSig });
    open.push(client);
    expect(body.data!.userId).toBe(id);
    expect(client.open).toBe(true);
    expect((await client.call('getMyProfile')).data).toMatchObject({ userID: id, nick: '测试用户' });
  });

  // The rows hold functions, since the secret and the user exist only once the tests run. The
  // expired one was issued a lifetime and 1 ms ago. The altered one changes its last character to
  // A, or to B where it was A already, so it differs in any case.
  it.each([
    ['a forged signature', (id: string) => issueUserSig('another-secret', id)],
    ['an expired signature', (id: string) => issueUserSig(app.config.imSecret, id, Date.now() - USER_SIG_LIFETIME_MS - 1)],
    ['a signature of another user', () => issueUserSig(app.config.imSecret, 'tx0')],
    ['an altered signature', (id: string) => issueUserSig(app.config.imSecret, id).replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
  ])('refuses %s with an error frame and closes the socket', async (_case, sig) => {
    const id = await man();
    const client = await ImSocketClient.connect(socketUrl, { userID: id, userSig: sig(id) });
    // connect resolves on the close as well as on readiness, so a refused login arrives here as a
    // client with refusal set and not as an exception.
    expect(client.refusal).toMatchObject({ code: 401 });
    expect(client.open).toBe(false);
  });

  it('refuses a valid signature once its user has logged out, and closes the sockets open at the time', async () => {
    const { id, token } = await signedInUser(app);
    // Issued before the logout and still within its lifetime, so the missing session is the sole
    // ground for refusing it later.
    const sig = issueUserSig(app.config.imSecret, id);
    const live = await device(id);
    expect((await call(app, 'quit', {}, token)).code).toBe(200);
    // The socket closes some time after the answer to quit, hence the polling.
    await expect.poll(() => live.open).toBe(false);
    const again = await ImSocketClient.connect(socketUrl, { userID: id, userSig: sig });
    expect(again.refusal).toMatchObject({ code: 401 });
  });

  it('refuses a frame nested deeper than any request before parsing it, and stays open', async () => {
    const m = await man();
    const ws = await import('ws');
    // A bare socket, because ImSocketClient can send nothing but a login and well-formed calls.
    const socket = new ws.default(socketUrl);
    const frames: any[] = [];
    const next = () => new Promise<any>((r) => socket.once('message', (raw) => r(JSON.parse(raw.toString()))));
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ type: 'login', userID: m, userSig: issueUserSig(app.config.imSecret, m) }));
    // Waits for the conversation list that follows a login. Otherwise next() could catch one of
    // the login's own frames and take it for the refusal.
    await expect.poll(() => frames.some((f) => f.name === 'onConversationListUpdated')).toBe(true);
    // Listens before sending, so that the answer cannot slip by.
    const refusal = next();
    // Written by hand with 50 nested arrays. The refusal carries no id although the frame has one,
    // as the frame was turned down unparsed.
    socket.send(`{"id":1,"op":"getConversationList","params":{"extra":${'['.repeat(50)}${']'.repeat(50)}}}`);
    expect(await refusal).toEqual({ type: 'error', code: 400, message: '消息格式有误' });
    const reply = next();
    socket.send(JSON.stringify({ id: 2, op: 'getConversationList', params: {} }));
    expect(await reply).toMatchObject({ id: 2, code: 0 });
    socket.close();
  });

  it('refuses an operation sent instead of the login', async () => {
    const ws = await import('ws');
    const socket = new ws.default(socketUrl);
    const frames: any[] = [];
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ id: 1, op: 'getConversationList', params: {} }));
    // Once the socket has closed no more frames can come, so the exact comparison below also
    // proves that the operation got no reply.
    await new Promise((r) => socket.once('close', r));
    expect(frames).toEqual([{ type: 'error', code: 401, message: '请先登录' }]);
  });
});

describe('a flood of requests', () => {
  it('refuses requests beyond the per-second budget of a socket', async () => {
    const client = await device(await man());
    // 105 requests against a budget of 100 leave at least 5 to be refused. Promise.all keeps the
    // order of the calls, so the first hundred codes belong to the first hundred requests.
    const replies = await Promise.all(Array.from({ length: 105 }, () => client.call('getMyProfile')));
    const codes = replies.map((r) => r.code);
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(5);
    expect(codes.slice(0, 100)).toEqual(Array(100).fill(0));
  });
});

describe('the contact gate', () => {
  // The same cases as for the cloud callback, here with the socket's own codes. The flag unlocks
  // the chat for the sender, and each case sends the very first message of its pair.
  it.each([
    ['a man who unlocked the chat', async () => [await man(), await woman()], true, 0],
    ['a man who did not unlock the chat', async () => [await man(), await woman()], false, 403],
    ['a verified woman', async () => [await woman({ auth: 1 }), await man()], false, 0],
    ['an unverified woman', async () => [await woman(), await man()], false, 403],
    ['anybody writing to the customer service', async () => [await man(), SERVICE_ACCOUNT_ID], false, 0],
    ['the customer service writing to anybody', async () => [SERVICE_ACCOUNT_ID, await woman()], false, 0],
  ])('starting a conversation: %s gets code %#', async (_who, users, unlocked, code) => {
    const [from, to] = (await users()) as [string, string];
    if (unlocked) await unlockChat(from, to);
    const reply = await (await device(from)).call('sendMessage', text(to, '你好'));
    expect(reply.code).toBe(code);
  });

  it('always lets the other side reply, even unverified and without an unlock', async () => {
    const { m, w, mc, wc } = await unlockedPair();
    expect((await mc.call('sendMessage', text(w, '你好'))).code).toBe(0);
    // She is unverified and has unlocked nothing; his message just before is what allows hers.
    expect((await wc.call('sendMessage', text(m, '你好呀'))).code).toBe(0);
    const stranger = await woman();
    // Without this, a gate that had simply opened the man to everybody would pass the test.
    expect((await (await device(stranger)).call('sendMessage', text(m, '在吗'))).code).toBe(403);
  });

  it('answers a conversation profile before any message, so the first one can be sent', async () => {
    const { w, mc } = await unlockedPair();
    // A conversation id is C2C followed by the peer's id, so it can be formed before any message
    // exists.
    const { code, data } = await mc.call('getConversationProfile', { conversationID: `C2C${w}` });
    expect(code).toBe(0);
    expect(data.conversation).toMatchObject({ conversationID: `C2C${w}`, type: 'C2C', unreadCount: 0, lastMessage: null, userProfile: { userID: w, nick: '女用户' } });
    expect((await mc.call('getConversationProfile', { conversationID: 'C2Cnobody' })).code).toBe(404);
  });
});

describe('the IM blacklist', () => {
  it('refuses messages in both directions and delivers none of them', async () => {
    const { m, w, mc, wc } = await unlockedPair();
    await mc.call('sendMessage', text(w, '你好'));
    // Takes the delivered message out of the store, so that the empty list expected further down
    // means nothing came after it.
    await wc.nextEvent('onMessageReceived');
    expect((await wc.call('addToBlacklist', { userIDList: [m] })).code).toBe(0);
    // Read from the table to show that the chat's blacklist is kept in the same blocks that the
    // rest of the app uses.
    const blocks = await app.db.selectFrom('blocks').selectAll().where('blocker_id', '=', w).execute();
    expect(blocks.map((b) => b.blocked_id)).toEqual([m]);

    const refused = [await mc.call('sendMessage', text(w, '别拉黑我')), await wc.call('sendMessage', text(m, '再见'))];
    expect(refused.map((r) => r.code)).toEqual([423, 423]);
    // One message in the history shows that the refused sends were not stored either, from
    // whichever side.
    const history = await wc.call('getMessageList', { conversationID: `C2C${m}` });
    expect(history.data.messageList.map((msg: any) => msg.payload.text)).toEqual(['你好']);
    expect(wc.events.filter((e) => e.name === 'onMessageReceived')).toEqual([]);

    expect((await wc.call('removeFromBlacklist', { userIDList: [m] })).code).toBe(0);
    // His unlock has outlived the block: lifting it is enough for him to write again.
    expect((await mc.call('sendMessage', text(w, '谢谢'))).code).toBe(0);
  });

  it('hides each one’s conversation profile from the other', async () => {
    const { m, w, mc, wc } = await unlockedPair();
    await mc.call('sendMessage', text(w, '你好'));
    await wc.call('addToBlacklist', { userIDList: [m] });
    // He is the blocked one and she the one who blocked; both must get the same refusal.
    for (const [client, peer] of [[mc, w], [wc, m]] as const) {
      const answer = await client.call('getConversationProfile', { conversationID: `C2C${peer}` });
      expect(answer).toMatchObject({ code: 423, message: '你们之间存在拉黑关系，无法操作' });
      // Looks through the whole answer, so her name may not leak in any member of it.
      expect(JSON.stringify(answer)).not.toContain('女用户');
    }
  });
});

describe('sending', () => {
  it('stores and delivers every one of 200 messages sent both ways at once', async () => {
    const { m, w, mc, wc } = await unlockedPair();
    // She may answer only once he has written; from another device of his, so each socket's budget stays whole.
    await (await device(m)).call('sendMessage', text(w, 'opener'));
    // The opener must be in before the handlers below take over, or it would be counted among the
    // 200.
    await wc.nextEvent('onMessageReceived');
    const received = { [m]: [] as string[], [w]: [] as string[] };
    for (const [client, owner] of [[mc, m], [wc, w]] as const) {
      client.onEvent = (e) => {
        // Messages sent from another device of the same user arrive with flow out; the opener is
        // one for him. The filter leaves those aside.
        if (e.name === 'onMessageReceived') received[owner]!.push(...e.data.filter((msg: any) => msg.flow === 'in').map((msg: any) => msg.payload.text));
      };
    }
    // A hundred for each side, exactly what one socket may send in a second.
    const bodies = (from: string) => Array.from({ length: 100 }, (_, i) => `${from}-${i}`);
    const replies = await Promise.all([
      ...bodies('m').map((body) => mc.call('sendMessage', text(w, body))),
      ...bodies('w').map((body) => wc.call('sendMessage', text(m, body))),
    ]);
    expect(replies.filter((r) => r.code !== 0)).toEqual([]);
    await expect.poll(() => received[w]!.length + received[m]!.length).toBe(200);
    // Both lists are sorted because the order of arrival is not under test, only that nothing is
    // lost or doubled.
    expect(received[w]!.sort()).toEqual(bodies('m').sort());
    expect(received[m]!.sort()).toEqual(bodies('w').sort());
    const [conversation] = (await (await device(w)).call('getConversationList')).data.conversationList;
    // 101 is the opener and his hundred. Her own messages do not count, nor does sending them mark
    // his as read.
    expect(conversation.unreadCount).toBe(101);
  });

  it('stores a message once when its send is retried with the same client id', async () => {
    const { m, w, mc } = await unlockedPair();
    const first = await mc.call('sendMessage', text(w, '只一次', 'retry-client-id-1'));
    const again = await mc.call('sendMessage', text(w, '只一次', 'retry-client-id-1'));
    // The retry succeeds with the id of the stored message, so a client that lost the first answer
    // can carry on as if it had come.
    expect(again.data.message.ID).toBe(first.data.message.ID);
    const rows = await app.db.selectFrom('im_messages').select('id').where('from_id', '=', m).execute();
    expect(rows).toHaveLength(1);
    const [conversation] = (await (await device(w)).call('getConversationList')).data.conversationList;
    expect(conversation.unreadCount).toBe(1);
  });

  it('stores sends of the same moment each once, and fails only the one that cannot be stored', async () => {
    const [m, w] = [await man(), await woman()];
    const message = (to: string, clientId: string) => ({ from: m, to, clientId, type: 'TIMTextElem', payload: { text: clientId } });
    // Calls the storing function directly, which starts all four before any has finished. The
    // unknown receiver stands in the middle to show that its failure takes no neighbour down with
    // it.
    const [first, retried, unknownPeer, second] = await Promise.allSettled([
      storeMessage(app.db, message(w, 'same-moment-1')),
      storeMessage(app.db, message(w, 'same-moment-1')),
      storeMessage(app.db, message('tx-nobody', 'same-moment-2')),
      storeMessage(app.db, message(w, 'same-moment-3')),
    ]);
    expect(unknownPeer.status).toBe('rejected');
    // Puts the error in place of a value for a failed send, so that the comparisons below report
    // it.
    const stored = [first, retried, second].map((r) => (r.status === 'fulfilled' ? r.value : r.reason));
    // Either of the two sends of one client id may be the one stored; the other answers it.
    expect(stored.map((s) => s.row.client_id)).toEqual(['same-moment-1', 'same-moment-1', 'same-moment-3']);
    // Sorting makes the check independent of which of the two won: one false and one true.
    expect([stored[0].created, stored[1].created].sort()).toEqual([false, true]);
    expect(stored[2].created).toBe(true);
    expect(stored[1].row.id).toBe(stored[0].row.id);
    const rows = await app.db.selectFrom('im_messages').select('client_id').where('from_id', '=', m).orderBy('id').execute();
    expect(rows.map((r) => r.client_id)).toEqual(['same-moment-1', 'same-moment-3']);
    const unread = await app.db.selectFrom('im_conversations').select('unread_count').where('owner_id', '=', w).where('peer_id', '=', m).executeTakeFirstOrThrow();
    // Three sends succeeded but two messages exist, and the unread count must follow the messages.
    expect(unread.unread_count).toBe(2);
  });

  it('delivers live to every device of the receiver and to the sender’s other devices', async () => {
    const { m, w, mc } = await unlockedPair();
    // Added to the two sockets of the pair, this makes three devices for her and two for him.
    const [phone, browser, mansTablet] = [await device(w), await device(w), await device(m)];
    const sent = await mc.call('sendMessage', text(w, '两台都收到'));
    for (const receiver of [phone, browser]) {
      const { data } = await receiver.nextEvent('onMessageReceived');
      expect(data).toEqual([expect.objectContaining({ ID: sent.data.message.ID, flow: 'in', from: m, conversationID: `C2C${m}`, payload: { text: '两台都收到' } })]);
      const changed = await receiver.nextEvent('onConversationsChanged');
      expect(changed.data).toEqual([
        expect.objectContaining({ conversationID: `C2C${m}`, unreadCount: 1, lastMessage: expect.objectContaining({ ID: sent.data.message.ID, messageForShow: '两台都收到', fromAccount: m }) }),
      ]);
    }
    const { data } = await mansTablet.nextEvent('onMessageReceived');
    expect(data[0]).toMatchObject({ ID: sent.data.message.ID, flow: 'out', conversationID: `C2C${w}` });
    // The sending device learns of its message from the reply; an event as well would show it
    // twice.
    expect(mc.events.some((e) => e.name === 'onMessageReceived')).toBe(false);
    // The change of the conversation, unlike the message, also goes to the device that sent.
    // Unread stays 0 there, since one's own message is no news.
    for (const sender of [mc, mansTablet]) {
      const { data: own } = await sender.nextEvent('onConversationsChanged');
      expect(own).toEqual([expect.objectContaining({ conversationID: `C2C${w}`, unreadCount: 0, lastMessage: expect.objectContaining({ ID: sent.data.message.ID, fromAccount: m }) })]);
    }
  });

  it('sends each side its conversation as the message left it: the receiver’s pin and unread count kept', async () => {
    const { m, w, mc, wc } = await unlockedPair();
    await mc.call('sendMessage', text(w, '第一条'));
    await wc.nextEvent('onConversationsChanged');
    expect((await wc.call('pinConversation', { conversationID: `C2C${m}`, isPinned: true })).code).toBe(0);
    const second = await mc.call('sendMessage', text(w, '第二条'));
    // Picks the change by its message id, because pinning may have caused a change event of its
    // own that still waits in the store.
    const { data } = await wc.nextEvent('onConversationsChanged', (c) => c[0]?.lastMessage?.ID === second.data.message.ID);
    expect(data).toEqual([expect.objectContaining({ conversationID: `C2C${m}`, unreadCount: 2, isPinned: true, userProfile: expect.objectContaining({ userID: m, nick: '男用户' }) })]);
    const [listed] = (await wc.call('getConversationList')).data.conversationList;
    // A pushed conversation and a listed one must have the same shape and values, so a client can
    // put one in place of the other.
    expect(data[0]).toEqual(listed);
  });

  it('sends a device a message once, though a catch-up and its live event both carry it', async () => {
    const { w, mc, wc } = await unlockedPair();
    const sent = await mc.call('sendMessage', text(w, '只收一次'));
    await wc.nextEvent('onMessageReceived');
    // Both events of the first delivery are taken out here, which leaves the store ready to show
    // what the second one brings.
    await wc.nextEvent('onConversationsChanged');
    // The same event once more, as when it reaches the process after the device caught up on it.
    await new ImService(app.db, app.config.imSecret, app.imHub).deliverMessage(Number(sent.data.message.ID));
    // The conversation event is the sign that the repeated delivery has reached the device; a
    // repeated message would then sit in the store.
    await wc.nextEvent('onConversationsChanged');
    expect(wc.events.filter((e) => e.name === 'onMessageReceived')).toEqual([]);
  });

  it('gives a reconnecting device what it missed', async () => {
    const { m, w, mc, wc } = await unlockedPair();
    const first = await mc.call('sendMessage', text(w, '第一条'));
    await wc.nextEvent('onMessageReceived');
    // Closed before the next two sends, so neither can reach her live.
    await wc.close();
    await mc.call('sendMessage', text(w, '第二条'));
    await mc.call('sendMessage', text(w, '第三条'));
    // Reconnects with the first message's id as the last one seen, so the catch-up has to start
    // after it.
    const back = await device(w, first.data.message.ID);
    const { data } = await back.nextEvent('onMessageReceived');
    expect(data.map((msg: any) => msg.payload.text)).toEqual(['第二条', '第三条']);
    const { data: list } = await back.nextEvent('onConversationListUpdated');
    // Neither live delivery nor catching up counts as reading, so all three are still unread.
    expect(list[0]).toMatchObject({ conversationID: `C2C${m}`, unreadCount: 3 });
  });

  // Only PostgreSQL lets a second writer in while a first one's transaction is still open.
  it.runIf(onPostgres)('catches up on a message committed after a later one to the same user was seen', async () => {
    const w = await woman();
    const [slow, quick] = [await man(), await man()];
    for (const sender of [slow, quick]) await unlockChat(sender, w);
    const [slowDevice, quickDevice] = [await device(slow), await device(quick)];
    // Creates the conversation row that the holder locks below; without the row there would be
    // nothing to hold.
    await slowDevice.call('sendMessage', text(w, '开场'));
    // Holding her side of the slow sender's conversation stalls his next message inside its transaction.
    const holder = await app.db.startTransaction().execute();
    await holder.selectFrom('im_conversations').select('peer_id').where('owner_id', '=', w).where('peer_id', '=', slow).forUpdate().execute();
    // Not awaited, since it cannot finish before the holder commits; awaiting it here would hang
    // the test.
    const stalled = slowDevice.call('sendMessage', text(w, '先发'));
    // The pauses give each send time to get as far as it can: the first up to the lock, the second
    // through to its commit.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const later = quickDevice.call('sendMessage', text(w, '后发'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The highest id visible while the first send is still stuck, which is what a device would
    // remember as last seen.
    const seen = await app.db.selectFrom('im_messages').select((eb) => eb.fn.max('id').as('id')).where('to_id', '=', w).executeTakeFirstOrThrow();
    await holder.commit().execute();
    await Promise.all([stalled, later]);

    // The device asks from that id on, yet must also get the message that was stuck. Getting 后发 a
    // second time is accepted as the price, but the opening message must not return.
    const back = await device(w, String(seen.id));
    // The list follows the catch-up, so by then whatever was caught up on is in.
    await back.nextEvent('onConversationListUpdated');
    const caughtUp = back.events.filter((e) => e.name === 'onMessageReceived').flatMap((e) => e.data);
    expect(caughtUp.map((msg: any) => msg.payload.text).sort()).toEqual(['先发', '后发'].sort());
  });
});

describe('history', () => {
  it('pages from the newest, oldest first within a page, until isCompleted', async () => {
    const { w, mc } = await unlockedPair();
    for (let i = 1; i <= 35; i++) await mc.call('sendMessage', text(w, `第${i}条`));
    const conversationID = `C2C${w}`;
    const pages: { texts: string[]; isCompleted: boolean }[] = [];
    let next = '';
    // 35 messages in pages of 15 make 21 to 35, then 6 to 20, then 1 to 5. The bound of five pages
    // ends the loop even if completion is never reported.
    do {
      const { data } = await mc.call('getMessageList', { conversationID, nextReqMessageID: next, count: 15 });
      pages.push({ texts: data.messageList.map((m: any) => m.payload.text), isCompleted: data.isCompleted });
      // The continuation id is taken from the answer as it stands, not worked out from the
      // messages.
      next = data.nextReqMessageID;
      if (data.isCompleted) break;
    } while (pages.length < 5);
    const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `第${from + i}条`);
    expect(pages).toEqual([
      { texts: numbers(21, 35), isCompleted: false },
      { texts: numbers(6, 20), isCompleted: false },
      { texts: numbers(1, 5), isCompleted: true },
    ]);
  });

  it('answers a page of exactly the rest as completed', async () => {
    const { w, mc } = await unlockedPair();
    for (let i = 1; i <= 15; i++) await mc.call('sendMessage', text(w, `${i}`));
    // The edge case is a full page with nothing behind it: judging by its length alone, one would
    // expect more.
    const { data } = await mc.call('getMessageList', { conversationID: `C2C${w}`, count: 15 });
    expect(data.messageList).toHaveLength(15);
    expect(data.isCompleted).toBe(true);
  });

  it('deleting a conversation hides it and its history for that side only', async () => {
    const { m, w, mc, wc } = await unlockedPair();
    await mc.call('sendMessage', text(w, '旧消息'));
    expect((await wc.call('deleteConversation', { conversationID: `C2C${m}` })).code).toBe(0);
    expect((await wc.call('getConversationList')).data.conversationList).toEqual([]);
    // His list still holds the conversation, so the deletion touched her side alone.
    expect((await mc.call('getConversationList')).data.conversationList).toHaveLength(1);
    // A new message brings the conversation back to her, but the history starts after the deletion
    // and 旧消息 stays hidden.
    await mc.call('sendMessage', text(w, '新消息'));
    const { data } = await wc.call('getMessageList', { conversationID: `C2C${m}` });
    expect(data.messageList.map((msg: any) => msg.payload.text)).toEqual(['新消息']);
  });

  it('lists pinned conversations first, then the most recent', async () => {
    const m = await man();
    const [w1, w2, w3] = [await woman(), await woman(), await woman()];
    for (const w of [w1, w2, w3]) await unlockChat(m, w);
    const mc = await device(m);
    // Written to in turn, so by recency the order is w3, w2, w1. Pinning the oldest then moves it
    // from last place to first.
    for (const w of [w1, w2, w3]) await mc.call('sendMessage', text(w, '你好'));
    expect((await mc.call('pinConversation', { conversationID: `C2C${w1}`, isPinned: true })).code).toBe(0);
    const { data } = await mc.call('getConversationList');
    expect(data.conversationList.map((c: any) => [c.conversationID, c.isPinned])).toEqual([
      [`C2C${w1}`, true],
      [`C2C${w3}`, false],
      [`C2C${w2}`, false],
    ]);
  });

  // Each row breaks one parameter: the peer missing after the prefix, a continuation id of
  // letters, and 1000 where 100 is the most.
  it.each([
    ['a conversation id of no peer', { conversationID: 'C2C' }],
    ['a continuation id that is no number', { conversationID: 'C2Ctx0', nextReqMessageID: 'abc' }],
    ['a count above a hundred', { conversationID: 'C2Ctx0', count: 1000 }],
  ])('refuses %s', async (_case, params) => {
    const client = await device(await man());
    expect((await client.call('getMessageList', params)).code).toBe(400);
  });
});

describe('the unread summary', () => {
  it('counts unread chat messages, notices, new visitors and new likes', async () => {
    const { id: w, token } = await signedInUser(app, { sex: 2 });
    const m = await man();
    await unlockChat(m, w);
    const mc = await device(m);
    for (const t of ['一', '二', '三']) await mc.call('sendMessage', text(w, t));
    // Dated three hours back so that the two notices have a clear order; the summary must quote
    // the newer one.
    await addNotice(app.db, w, '旧通知', Date.now() - 3 * 3600_000);
    await addNotice(app.db, w, '有人喜欢了你');
    const [visitorA, visitorB] = [await man(), await man()];
    await app.db.insertInto('visits').values([visitorA, visitorB].map((v) => ({ visitor_id: v, visited_id: w, at: Date.now() }))).execute();
    await app.db.insertInto('likes').values({ liker_id: visitorA, liked_id: w, created_at: Date.now() }).execute();

    const summary = async () => (await call(app, 'getImUnreadMessage', {}, token)).data;
    expect(await summary()).toEqual({ imNum: 3, pushNum: 2, haveNum: 2, collectNum: 1, pushVo: { msg: '有人喜欢了你', distanceTime: '刚刚' } });

    // Each counter is cleared in its own way: messages over the socket, notices by fetching their
    // first page, visitors and likes by a mark on the list.
    await (await device(w)).call('setMessageRead', { conversationID: `C2C${m}` });
    await call(app, 'getSystemMsg', { pageNo: 1, pageSize: 10 }, token);
    // One millisecond ahead, so that visits stamped in this same millisecond count as seen.
    await markListSeen(app.db, w, 'visitors', Date.now() + 1);
    await markListSeen(app.db, w, 'likes', Date.now() + 1);
    expect(await summary()).toMatchObject({ imNum: 0, pushNum: 0, haveNum: 0, collectNum: 0 });
  });

  it('answers no pushVo for a user without notices', async () => {
    const { token } = await signedInUser(app);
    expect((await call(app, 'getImUnreadMessage', {}, token)).data).toEqual({ imNum: 0, pushNum: 0, haveNum: 0, collectNum: 0, pushVo: null });
  });
});

describe('system notices', () => {
  it('pages notices newest first in page records', async () => {
    const { id, token } = await signedInUser(app);
    // A fixed start makes the printed time predictable: notice 25 lies 25 seconds after midnight
    // UTC and is shown in UTC+8 as 08:00:25.
    const start = Date.UTC(2026, 0, 1, 0, 0, 0);
    for (let i = 1; i <= 25; i++) await addNotice(app.db, id, `通知${i}`, start + i * 1000);
    const page = async (pageNo: number) => (await call(app, 'getSystemMsg', { pageNo, pageSize: 10 }, token)).data!;
    const first = await page(1);
    expect(first).toMatchObject({ current: 1, pages: 3, size: 10 });
    expect(first.records[0]).toEqual({ id: expect.any(Number), msg: '通知25', createTime: '2026-01-01 08:00:25' });
    // 25 notices in tens leave five for the third page.
    expect((await page(3)).records.map((r) => r.msg)).toEqual(['通知5', '通知4', '通知3', '通知2', '通知1']);
  });

  it('welcomes a new user once with a notice and a message from the customer service', async () => {
    const w = await woman();
    await welcomeNewUser(app.db, w);
    // The second call must change nothing: one notice, and one unread message.
    await welcomeNewUser(app.db, w);
    const notices = await app.db.selectFrom('notices').select('msg').where('user_id', '=', w).execute();
    expect(notices).toEqual([{ msg: WELCOME_NOTICE }]);
    const { data } = await (await device(w)).call('getConversationList');
    expect(data.conversationList).toEqual([
      expect.objectContaining({ conversationID: 'C2Ctx0', unreadCount: 1, lastMessage: expect.objectContaining({ messageForShow: WELCOME_MESSAGE }) }),
    ]);
  });
});

async function upload(userSig: string, query: Record<string, string>, bytes: Buffer) {
  // The body is the bare file, so the receiver and the kind travel in the query and the signature
  // in a header.
  const res = await fetch(`${httpBase}/im/upload?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', 'user-sig': userSig },
    body: new Uint8Array(bytes),
  });
  return (await res.json()) as { code: number; message: string; data: any };
}

/**
 * An AAC stream of the given length in ADTS frames (mono, 44.1 kHz), as a
 * recorder writes it; the frames carry silence-sized payloads.
 */
function aac(seconds: number): Buffer {
  // The 7-byte header and 10 bytes of payload. The header carries this total, split over three
  // bytes: for 17 they receive 0, 2 and 1 of it, in bits 11 and up, 3 to 10, and 0 to 2.
  const length = 7 + 10;
  const frame = Buffer.alloc(length);
  frame.set([0xff, 0xf1, (1 << 6) | (4 << 2), (1 << 6) | ((length >> 11) & 3), (length >> 3) & 0xff, ((length & 7) << 5) | 0x1f, 0xfc]);
  // A frame stands for 1024 samples, so 5 seconds take 215 frames, which play for about 4.99
  // seconds.
  return Buffer.concat(Array(Math.round((seconds * 44_100) / 1024)).fill(frame));
}

/** An MP4 container that declares a length in its movie header and holds no audio at all. */
function emptyMp4(seconds: number): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    // The size counts its own 8-byte head: the 100 bytes of the movie header become a box of 108,
    // and the box around that one of 116.
    head.writeUInt32BE(8 + body.length);
    head.write(type, 4, 'latin1');
    return Buffer.concat([head, body]);
  };
  const mvhd = Buffer.alloc(100);
  // Units per second, then the length in those units: 5 seconds are written as 5000 at 1000 a
  // second.
  mvhd.writeUInt32BE(1000, 12);
  mvhd.writeUInt32BE(seconds * 1000, 16);
  return Buffer.concat([box('ftyp', Buffer.from('M4A \0\0\0\0isom', 'latin1')), box('moov', box('mvhd', mvhd))]);
}

describe('chat pictures and voice', () => {
  it('sends an uploaded picture whose address only the two people can fetch', async () => {
    const { m, w, mc, wc } = await unlockedPair();
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#f08' } }).png().toBuffer();
    const uploaded = await upload(issueUserSig(app.config.imSecret, m), { to: w, kind: 'image' }, png);
    expect(uploaded).toMatchObject({ code: 200, data: { width: 40, height: 30 } });
    const sent = await mc.call('sendMessage', { to: w, clientID: 'picture-client-1', type: 'TIMImageElem', payload: { mediaId: uploaded.data.mediaId } });
    expect(sent.code).toBe(0);

    const { data } = await wc.nextEvent('onMessageReceived');
    // Taken from what the receiver was sent, so this address is hers and names her in v.
    const url = (data[0]!.payload.imageInfoArray as { url: string }[])[0]!.url;
    expect(url).toMatch(/^\/im\/media\/files\/im\/[0-9a-f]{32}\.jpg\?v=/);
    const fetched = await fetch(`${httpBase}${url}`);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    const stranger = await man();
    // Changing the name in the address, or dropping the query below, is answered like a file that
    // does not exist.
    expect((await fetch(`${httpBase}${url.replace(`v=${w}`, `v=${stranger}`)}`)).status).toBe(404);
    expect((await fetch(`${httpBase}${url.split('?')[0]}`)).status).toBe(404);
  });

  it('refuses to send an upload made by someone else or for another receiver', async () => {
    const { m, w, mc } = await unlockedPair();
    const other = await woman();
    // Both chats are unlocked, so the contact gate has no objection (it would say 403) and the 400
    // concerns the upload itself.
    await unlockChat(m, other);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer();
    const forOther = await upload(issueUserSig(app.config.imSecret, m), { to: other, kind: 'image' }, png);
    const sent = await mc.call('sendMessage', { to: w, clientID: 'picture-client-2', type: 'TIMImageElem', payload: { mediaId: forOther.data.mediaId } });
    expect(sent.code).toBe(400);
  });

  // The length is measured from the audio and the declared one compared with it: 2 seconds
  // declared as 3 pass and are recorded as 2, while 20 declared as 3 are refused. The two
  // container rows show that neither a matching header nor a declared length makes a file a voice
  // clip.
  it.each([
    ['a 5 s clip', aac(5), '5', { code: 200, data: { second: 5 } }],
    ['a 2 s clip the recorder counted as 3 s', aac(2), '3', { code: 200, data: { second: 2 } }],
    ['a 90 s clip', aac(90), '60', { code: 400, message: '语音最长60秒' }],
    ['a 20 s clip sent as 3 s', aac(20), '3', { code: 400, message: '语音时长有误' }],
    ['an MP4 container with no audio in it', emptyMp4(5), '5', { code: 400, message: '只能上传语音' }],
    ['the four bytes of a container and then anything', Buffer.concat([Buffer.from('\0\0\0\x18ftypM4A ', 'latin1'), Buffer.alloc(4096, 0x41)]), '5', { code: 400, message: '只能上传语音' }],
    ['bytes that are no audio', Buffer.from('not a voice clip at all'), '3', { code: 400, message: '只能上传语音' }],
    ['a length that is no plain number', aac(5), 'Infinity', { code: 400, message: '请求参数有误：second' }],
  ])('checks voice uploads: %s', async (_case, bytes, second, expected) => {
    const { m, w } = await unlockedPair();
    expect(await upload(issueUserSig(app.config.imSecret, m), { to: w, kind: 'sound', second }, bytes)).toMatchObject(expected);
  });

  it('refuses uploads without a valid signature or to a peer the sender may not write to', async () => {
    const [m, w] = [await man(), await woman()];
    expect((await upload('forged', { to: w, kind: 'sound', second: '3' }, aac(3))).code).toBe(401);
    // The signature is genuine this time, so the request gets as far as the contact gate, which
    // refuses for want of an unlock.
    expect((await upload(issueUserSig(app.config.imSecret, m), { to: w, kind: 'sound', second: '3' }, aac(3))).code).toBe(403);
  });

  it('refuses uploads with a signature whose user has logged out since', async () => {
    const { m, w } = await unlockedPair();
    const userSig = issueUserSig(app.config.imSecret, m);
    // The same signature works first, which ties the later refusal to the deleted session.
    expect((await upload(userSig, { to: w, kind: 'sound', second: '3' }, aac(3))).code).toBe(200);
    await app.db.deleteFrom('sessions').where('user_id', '=', m).execute();
    expect(await upload(userSig, { to: w, kind: 'sound', second: '3' }, aac(3))).toMatchObject({ code: 401, message: '请先登录' });
  });

  it('serves chat media at one address only, with its participant check', async () => {
    const { m, w } = await unlockedPair();
    const uploaded = await upload(issueUserSig(app.config.imSecret, m), { to: w, kind: 'sound', second: '3' }, aac(3));
    const url: string = uploaded.data.url;
    expect((await fetch(`${httpBase}${url}`)).status).toBe(200);
    // The same signed address without the chat prefix reaches the plain file route, which serves no chat media.
    expect((await fetch(`${httpBase}${url.replace(/^\/im\/media/, '')}`)).status).toBe(404);
  });
});

describe('the upload route under a flood', () => {
  it('refuses uploads beyond the limit per minute and client address', async () => {
    // A server of its own, because the limit is kept per client address and all tests call from
    // the same one; using it up here would starve the others.
    const flooded = await testApp();
    await flooded.listen({ host: '127.0.0.1', port: 0 });
    const { port } = flooded.server.address() as AddressInfo;
    const post = () =>
      fetch(`http://127.0.0.1:${port}/api/im/upload?to=tx1&kind=image`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', 'user-sig': 'forged' },
        body: new Uint8Array([1]),
      }).then((r) => r.json() as Promise<{ code: number }>);
    const codes = [];
    // Runs one time more than the limit. Uploads with a forged signature count as well, so the
    // codes go from 401 to 429 exactly at the limit.
    for (let i = 0; i <= UPLOADS_PER_MINUTE; i++) codes.push((await post()).code);
    await flooded.close();
    expect(codes.slice(0, UPLOADS_PER_MINUTE)).toEqual(Array(UPLOADS_PER_MINUTE).fill(401));
    expect(codes[UPLOADS_PER_MINUTE]).toBe(429);
  });
});
