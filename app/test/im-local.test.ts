/*
 * Tests the local chat client against a socket the test plays the service for. Each connection the
 * client opens lands in `sockets`, what it sends is parsed into `sent`, and the test pushes frames
 * back. The usual order is to log in, start a client call without awaiting it, answer it, and then
 * await it; awaiting first would hang, since nothing else replies. The groups cover login,
 * requests and events, the held conversation list, sending with uploads, and reconnecting.
 */
import { IM_CONVERSATION_LIST_LIMIT } from '@miravo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_FAILURE, LocalImClient, socketUrl, type SocketLike } from '@/im/local';
import { EVENT, type ImMessage } from '@/im/port';
import { LOCAL_UPLOAD_PLUGIN, type UploadRequest } from '@/im/upload';

/** A socket the test plays the service for. */
class FakeSocket implements SocketLike {
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: any[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  /**
   * Parsing on arrival lets tests compare objects, and makes a frame that is not JSON fail
   * straight away.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * Changes the state without calling `onclose`. To let the client notice a lost connection, use
   * `drop`.
   */
  close() {
    this.readyState = 3;
  }
  accept() {
    this.readyState = 1;
    this.onopen?.({});
  }
  frame(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  /** Answers the latest request of that operation. */
  answer(op: string, reply: { code: number; data?: unknown; message?: string }) {
    // The copy matters because `reverse` works in place, and `sent` has to stay in sending order
    // for checks on `sent[0]`.
    const request = [...this.sent].reverse().find((f) => f.op === op);
    // The request's id goes back with the reply, which lets the client match it to the right
    // pending call.
    this.frame({ id: request.id, ...reply });
    return request;
  }
}

let sockets: FakeSocket[];
let client: LocalImClient;
/**
 * Looks the socket up on each call, so after a reconnect it means the new one; keep a reference to
 * reach the old one.
 */
const latest = () => sockets[sockets.length - 1]!;

beforeEach(() => {
  sockets = [];
  client = new LocalImClient({
    baseUrl: '/api',
    pageUrl: 'http://phone.local:8080/pages/news/news',
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
});
afterEach(() => vi.useRealTimers());

async function loggedIn() {
  // Not awaited yet: the promise settles only after the frames below, and awaiting it here would
  // block the test.
  const login = client.login({ userID: 'tx11', userSig: 'sig' });
  latest().accept();
  latest().frame({ type: 'ready' });
  await login;
  return latest();
}

/**
 * A message from tx22 to tx11, the user that `loggedIn` uses. Overrides are spread last, and a
 * given payload replaces the default as a whole.
 */
const serverMessage = (id: number, overrides: Partial<ImMessage> = {}): ImMessage => ({
  ID: String(id),
  conversationID: 'C2Ctx22',
  type: 'TIMTextElem',
  from: 'tx22',
  to: 'tx11',
  flow: 'in',
  time: 1_700_000_000,
  isRead: false,
  status: 'success',
  payload: { text: `第${id}条` },
  avatar: '/files/avatars/a.jpg',
  ...overrides,
});

describe('the socket address', () => {
  // A relative base takes its host from the page, and http becomes ws, https wss. A trailing slash
  // must not be doubled, and an absolute base ignores the page altogether.
  it.each([
    ['/api', 'http://phone.local:8080/pages/news/news', 'ws://phone.local:8080/api/im/ws'],
    ['/api/', 'https://miravo.example/pages/news/news', 'wss://miravo.example/api/im/ws'],
    ['https://api.miravo.example/api', 'capacitor://localhost/', 'wss://api.miravo.example/api/im/ws'],
  ])('%s seen from %s is %s', (base, page, expected) => {
    expect(socketUrl(base, page)).toBe(expected);
  });
});

describe('logging in', () => {
  it('sends the login frame first and is ready when the service says so', async () => {
    const ready = vi.fn();
    // Registered before logging in, because the event is raised during the login.
    client.on(EVENT.SDK_READY, ready);
    const socket = await loggedIn();
    expect(socket.url).toBe('ws://phone.local:8080/api/im/ws');
    expect(socket.sent[0]).toEqual({ type: 'login', userID: 'tx11', userSig: 'sig' });
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('rejects a refused login and does not retry it', async () => {
    vi.useFakeTimers();
    const login = client.login({ userID: 'tx11', userSig: 'expired' });
    latest().accept();
    latest().frame({ type: 'error', code: 401, message: '签名无效或已过期' });
    // The service closes the connection after refusing. This must not count as a lost connection,
    // which would start the retries.
    latest().drop();
    await expect(login).rejects.toEqual({ code: 401, message: '签名无效或已过期' });
    // Far longer than the first retry pauses of 500 and 1000 ms, so a single socket shows that no
    // retry was planned.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('refuses calls before it is ready', async () => {
    await expect(client.getConversationList()).rejects.toEqual(LOCAL_FAILURE.notReady);
  });
});

describe('calls and events', () => {
  it('answers history in the port’s shape with server paths under the API base address', async () => {
    const socket = await loggedIn();
    const page = client.getMessageList({ conversationID: 'C2Ctx22', nextReqMessageID: '', count: 15 });
    // Paths that begin with a slash get the base in front: `/im/media/…` becomes
    // `/api/im/media/…`, with the query kept.
    const picture = serverMessage(8, { type: 'TIMImageElem', payload: { imageInfoArray: [{ type: 0, url: '/im/media/files/im/x.jpg?v=tx11' }] } });
    const sound = serverMessage(9, { type: 'TIMSoundElem', payload: { url: '/im/media/files/im/y.m4a', remoteAudioUrl: '/im/media/files/im/y.m4a', second: 3 } });
    const request = socket.answer('getMessageList', { code: 0, data: { messageList: [picture, sound], nextReqMessageID: '8', isCompleted: true } });
    expect(request.params).toEqual({ conversationID: 'C2Ctx22', nextReqMessageID: '', count: 15 });
    const { code, data } = await page;
    expect(code).toBe(0);
    expect(data.isCompleted).toBe(true);
    expect(data.messageList[0]!.payload).toEqual({ imageInfoArray: [{ type: 0, url: '/api/im/media/files/im/x.jpg?v=tx11' }] });
    expect(data.messageList[1]!).toMatchObject({ avatar: '/api/files/avatars/a.jpg', payload: { url: '/api/im/media/files/im/y.m4a', remoteAudioUrl: '/api/im/media/files/im/y.m4a' } });
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has created
  // the client.
  it.each([
    ['deleteConversation', () => client.deleteConversation('C2Ctx22'), { conversationID: 'C2Ctx22' }],
    ['pinConversation', () => client.pinConversation({ conversationID: 'C2Ctx22', isPinned: true }), { conversationID: 'C2Ctx22', isPinned: true }],
    ['setMessageRead', () => client.setMessageRead({ conversationID: 'C2Ctx22' }), { conversationID: 'C2Ctx22' }],
    ['addToBlacklist', () => client.addToBlacklist({ userIDList: ['tx22'] }), { userIDList: ['tx22'] }],
    ['removeFromBlacklist', () => client.removeFromBlacklist({ userIDList: ['tx22'] }), { userIDList: ['tx22'] }],
  ])('sends %s with its options and resolves code 0', async (op, run, params) => {
    const socket = await loggedIn();
    const done = run();
    expect(socket.answer(op, { code: 0, data: {} }).params).toEqual(params);
    expect((await done).code).toBe(0);
  });

  it('rejects a refusal with its code and message', async () => {
    const socket = await loggedIn();
    const profile = client.getConversationProfile('C2Cnobody');
    socket.answer('getConversationProfile', { code: 404, message: '对方不存在' });
    await expect(profile).rejects.toEqual({ code: 404, message: '对方不存在' });
  });

  it('hands received messages and list updates to the handlers still registered', async () => {
    const socket = await loggedIn();
    const received = vi.fn();
    const gone = vi.fn();
    client.on(EVENT.MESSAGE_RECEIVED, received);
    client.on(EVENT.MESSAGE_RECEIVED, gone);
    // Removal goes by the function itself, so `received`, registered for the same event, stays.
    client.off(EVENT.MESSAGE_RECEIVED, gone);
    const lists = vi.fn();
    client.on(EVENT.CONVERSATION_LIST_UPDATED, lists);
    socket.frame({ type: 'event', name: EVENT.MESSAGE_RECEIVED, data: [serverMessage(3)] });
    socket.frame({
      type: 'event',
      name: EVENT.CONVERSATION_LIST_UPDATED,
      data: [{ conversationID: 'C2Ctx22', type: 'C2C', unreadCount: 1, lastMessage: null, userProfile: { userID: 'tx22', nick: '小雨', avatar: '/files/avatars/b.jpg' } }],
    });
    expect(received.mock.calls[0]![0]).toEqual({ name: EVENT.MESSAGE_RECEIVED, data: [expect.objectContaining({ ID: '3', avatar: '/api/files/avatars/a.jpg' })] });
    expect(gone).not.toHaveBeenCalled();
    expect(lists.mock.calls[0]![0].data[0].userProfile.avatar).toBe('/api/files/avatars/b.jpg');
  });
});

describe('the conversation list it holds', () => {
  // A null `lastId` gives a conversation without a last message. `extra` comes last and can
  // override the unread count or the pin.
  const conversation = (peer: string, lastId: number | null, extra: Record<string, unknown> = {}) => ({
    conversationID: `C2C${peer}`,
    type: 'C2C',
    unreadCount: 0,
    isPinned: false,
    lastMessage: lastId === null ? null : { ID: String(lastId), type: 'TIMTextElem', payload: { text: `${peer}-${lastId}` }, lastTime: 1_700_000_000, messageForShow: '', fromAccount: peer },
    userProfile: { userID: peer, nick: peer, avatar: `/files/avatars/${peer}.jpg` },
    ...extra,
  });
  // Takes the list told most recently and reduces it to id, last message id and unread count,
  // keeping its order.
  const listed = (lists: ReturnType<typeof vi.fn>) => lists.mock.calls.at(-1)![0].data.map((c: any) => [c.conversationID, c.lastMessage?.ID ?? null, c.unreadCount]);

  // Starts the client off with a whole list; `changed` then sends only the conversations that
  // changed, as a separate event.
  async function holding(list: unknown[]) {
    const socket = await loggedIn();
    const lists = vi.fn();
    client.on(EVENT.CONVERSATION_LIST_UPDATED, lists);
    socket.frame({ type: 'event', name: EVENT.CONVERSATION_LIST_UPDATED, data: list });
    const changed = (...conversations: unknown[]) => socket.frame({ type: 'event', name: 'onConversationsChanged', data: conversations });
    return { socket, lists, changed };
  }

  it('puts the changed conversations into the whole list it tells, in the service’s order', async () => {
    const { lists, changed } = await holding([conversation('tx1', 5, { isPinned: true }), conversation('tx2', 7), conversation('tx3', 3)]);
    // Message 9 lifts tx3 above tx2 with 7, but not above tx1, which is pinned although its last
    // message is only 5.
    changed(conversation('tx3', 9, { unreadCount: 1 }));
    expect(listed(lists)).toEqual([['C2Ctx1', '5', 0], ['C2Ctx3', '9', 1], ['C2Ctx2', '7', 0]]);
    // tx4 was not held before and is added; tx1 is updated in place of its old entry and not
    // listed twice.
    changed(conversation('tx4', 10, { unreadCount: 2 }), conversation('tx1', 11, { isPinned: true }));
    expect(listed(lists)).toEqual([['C2Ctx1', '11', 0], ['C2Ctx4', '10', 2], ['C2Ctx3', '9', 1], ['C2Ctx2', '7', 0]]);
    expect(lists.mock.calls.at(-1)![0].data[1].userProfile.avatar).toBe('/api/files/avatars/tx4.jpg');
  });

  it('keeps what it holds when a late copy with an older last message comes', async () => {
    const { lists, changed } = await holding([conversation('tx2', 7, { unreadCount: 3 })]);
    // Message 6 is older than the held 7, so the whole copy is ignored, its unread count of 2
    // included.
    changed(conversation('tx2', 6, { unreadCount: 2 }));
    expect(listed(lists)).toEqual([['C2Ctx2', '7', 3]]);
    // The same last message id is accepted, otherwise marking a conversation as read would never
    // reach the list.
    changed(conversation('tx2', 7, { unreadCount: 0 }));
    expect(listed(lists)).toEqual([['C2Ctx2', '7', 0]]);
  });

  it('starts again from a whole list, and from the answer to a request for it', async () => {
    const { socket, lists, changed } = await holding([conversation('tx1', 1), conversation('tx2', 2)]);
    // A whole list replaces what is held: tx1 is missing from it and must not return with the next
    // change.
    socket.frame({ type: 'event', name: EVENT.CONVERSATION_LIST_UPDATED, data: [conversation('tx2', 2)] });
    changed(conversation('tx3', 3));
    expect(listed(lists)).toEqual([['C2Ctx3', '3', 0], ['C2Ctx2', '2', 0]]);
    const asked = client.getConversationList();
    // The answer to a request replaces the list just like the event does, so tx2 and tx3 are gone
    // afterwards.
    socket.answer('getConversationList', { code: 0, data: { conversationList: [conversation('tx5', 5)] } });
    await asked;
    changed(conversation('tx6', 6));
    expect(listed(lists)).toEqual([['C2Ctx6', '6', 0], ['C2Ctx5', '5', 0]]);
  });

  it('holds no more than the service lists, dropping the oldest', async () => {
    // Fills the list to its limit, with tx1 holding the lowest message id. One more conversation
    // exceeds the limit, and tx1 is the one to go.
    const full = Array.from({ length: IM_CONVERSATION_LIST_LIMIT }, (_, i) => conversation(`tx${i + 1}`, i + 1));
    const { lists, changed } = await holding(full);
    changed(conversation('tx999', 999));
    const ids = lists.mock.calls.at(-1)![0].data.map((c: any) => c.conversationID);
    expect(ids).toHaveLength(IM_CONVERSATION_LIST_LIMIT);
    expect(ids[0]).toBe('C2Ctx999');
    expect(ids).not.toContain('C2Ctx1');
  });
});

describe('sending', () => {
  it('sends a text draft under its own id as the client id and marks it sent', async () => {
    const socket = await loggedIn();
    // The draft takes `from` from the logged-in user, which is why logging in comes first.
    const draft = client.createTextMessage({ to: 'tx22', conversationType: 'C2C', payload: { text: '你好[微笑]' } });
    expect(draft).toMatchObject({ conversationID: 'C2Ctx22', from: 'tx11', flow: 'out', status: 'unSend' });
    const sending = client.sendMessage(draft);
    const request = socket.answer('sendMessage', { code: 0, data: { message: serverMessage(5, { flow: 'out', from: 'tx11', to: 'tx22' }) } });
    expect(request.params).toEqual({ to: 'tx22', clientID: draft.ID, type: 'TIMTextElem', payload: { text: '你好[微笑]' } });
    // The result carries the service's message with its id 5, while the draft object itself is
    // marked as sent.
    expect((await sending).data.message.ID).toBe('5');
    expect(draft.status).toBe('success');
  });

  it('reports a refused send as failed, and a retry of the draft carries the same client id', async () => {
    const socket = await loggedIn();
    const draft = client.createTextMessage({ to: 'tx22', conversationType: 'C2C', payload: { text: '在吗' } });
    const first = client.sendMessage(draft);
    socket.answer('sendMessage', { code: 423, message: '消息已被拒收' });
    await expect(first).rejects.toEqual({ code: 423, message: '消息已被拒收' });
    expect(draft.status).toBe('fail');
    // This retry is left unanswered; the empty catch keeps a later rejection from surfacing as an
    // unhandled error.
    void client.sendMessage(draft).catch(() => undefined);
    const sends = socket.sent.filter((f) => f.op === 'sendMessage');
    // With an unchanged client id, both requests can be recognised as the same message.
    expect(sends.map((f) => f.params.clientID)).toEqual([draft.ID, draft.ID]);
  });

  it('uploads a picture and a voice clip through the plugin before sending their media ids', async () => {
    const uploads: UploadRequest[] = [];
    // The comma expression records the request first and then builds the id from the new length,
    // giving m1 and then m2.
    client.registerPlugin({ [LOCAL_UPLOAD_PLUGIN]: async (request: UploadRequest) => (uploads.push(request), { mediaId: `m${uploads.length}` }) });
    const socket = await loggedIn();
    const picture = new Blob(['jpeg bytes']);
    const voice = new Blob(['m4a bytes']);
    const pictureSent = client.sendMessage(client.createImageMessage({ to: 'tx22', conversationType: 'C2C', payload: { file: picture } }));
    // The upload finishes asynchronously before the message goes out; answering right away would
    // find no `sendMessage` request.
    await vi.waitFor(() => expect(socket.sent.some((f) => f.op === 'sendMessage')).toBe(true));
    expect(socket.answer('sendMessage', { code: 0, data: { message: serverMessage(6) } }).params).toMatchObject({ type: 'TIMImageElem', payload: { mediaId: 'm1' } });
    await pictureSent;
    const voiceSent = client.sendMessage(client.createAudioMessage({ to: 'tx22', conversationType: 'C2C', payload: { file: voice, duration: 7400, size: 9 } }));
    // The first send is still in `sent`, so the wait is for a second one; `answer` then picks the
    // latest.
    await vi.waitFor(() => expect(socket.sent.filter((f) => f.op === 'sendMessage')).toHaveLength(2));
    expect(socket.answer('sendMessage', { code: 0, data: { message: serverMessage(7) } }).params).toMatchObject({ type: 'TIMSoundElem', payload: { mediaId: 'm2' } });
    await voiceSent;
    // The draft's 7400 ms reach the plugin as 7 whole seconds, and a picture has no length. The
    // signature is the one given at login.
    expect(uploads).toEqual([
      { baseUrl: '/api', userSig: 'sig', to: 'tx22', kind: 'image', file: picture, second: undefined },
      { baseUrl: '/api', userSig: 'sig', to: 'tx22', kind: 'sound', file: voice, second: 7 },
    ]);
  });

  it('fails a picture send when no upload plugin is registered', async () => {
    await loggedIn();
    const draft = client.createImageMessage({ to: 'tx22', conversationType: 'C2C', payload: { file: new Blob(['x']) } });
    // The send is rejected by the client itself: no frame from the service is needed for it.
    await expect(client.sendMessage(draft)).rejects.toEqual(LOCAL_FAILURE.noUploadPlugin);
  });
});

describe('reconnecting', () => {
  it('retries with a growing pause and asks for what came after the newest message it saw', async () => {
    vi.useFakeTimers();
    const socket = await loggedIn();
    const states = vi.fn();
    client.on(EVENT.NET_STATE_CHANGE, states);
    // The newest id seen here, 42, is what the next login sends as `since`.
    socket.frame({ type: 'event', name: EVENT.MESSAGE_RECEIVED, data: [serverMessage(41), serverMessage(42)] });
    // Still unanswered when the connection drops, so it must be rejected and not left waiting for
    // a reply that cannot come.
    const pending = client.getConversationList();
    socket.drop();
    await expect(pending).rejects.toEqual(LOCAL_FAILURE.disconnected);
    expect(states).toHaveBeenLastCalledWith({ name: EVENT.NET_STATE_CHANGE, data: { state: 'disconnected' } });

    // Checks the pause from both sides: nothing at 499 ms, a new socket at 500.
    vi.advanceTimersByTime(499);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    // This attempt fails before it was accepted, so the pause doubles: nothing at 999 ms, the
    // third socket at 1000.
    latest().drop();
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    latest().accept();
    // The client logs in again by itself with the credentials it kept, and `since` asks for what
    // it missed.
    expect(latest().sent[0]).toEqual({ type: 'login', userID: 'tx11', userSig: 'sig', since: '42' });
    latest().frame({ type: 'ready' });
    expect(states).toHaveBeenLastCalledWith({ name: EVENT.NET_STATE_CHANGE, data: { state: 'connected' } });
  });

  it('stops after logout', async () => {
    vi.useFakeTimers();
    const socket = await loggedIn();
    await client.logout();
    // The connection ends after the logout, and even a minute later no new socket may be opened.
    socket.drop();
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
  });
});
