/*
 * Checks the cloud chat client against a fake SDK, and the choice createImClient makes between
 * that client and the local one. The fake records calls, answers with fixed data and keeps
 * handlers by event name, so a test can read what reached the SDK and raise events back through
 * the client. The SDK arrives through an async load function: plugins and handlers given before it
 * has loaded must still reach it, and message drafts are created after an awaited login.
 */
import { describe, expect, it, vi } from 'vitest';
import { createImClient } from '@/im';
import { LocalImClient } from '@/im/local';
import { EVENT, type ImMessage } from '@/im/port';
import { CloudImClient, cloudChatModule, type CloudChatInstance, type CloudConversation } from '@/im/tencent';
import { LOCAL_UPLOAD_PLUGIN } from '@/im/upload';

/** A stand-in for the SDK's instance: records calls and lets the test raise its events. */
function fakeSdk() {
  // One set per event name, so a function registered twice is held once and goes away only when
  // that same function is passed to off.
  const handlers = new Map<string, Set<(e: { name: string; data: unknown }) => void>>();
  const message = (type: string, to: string, payload: unknown) => ({ ID: 'sdk-1', type, to, payload }) as unknown as ImMessage;
  // It has no remark, so the expected record further down shows the client filling in an empty
  // one.
  const conversation: CloudConversation = {
    conversationID: 'C2Ctx22',
    type: 'C2C',
    unreadCount: 2,
    isPinned: true,
    userProfile: { userID: 'tx22', nick: '小雨', avatar: 'https://cdn.example/a.png' },
    lastMessage: { type: 'TIMTextElem', payload: { text: '晚安' }, lastTime: 1_700_000_000, messageForShow: '晚安', fromAccount: 'tx22' },
  };
  // Checking with satisfies keeps the mock types, so tests can still read calls and queue
  // rejections. The second entry of the conversation list carries just three fields, which
  // exercises the defaults for a missing profile, last message and pin.
  const sdk = {
    login: vi.fn(async () => ({ data: {} })),
    logout: vi.fn(async () => ({ data: {} })),
    on: vi.fn((event: string, handler) => handlers.set(event, (handlers.get(event) ?? new Set()).add(handler))),
    off: vi.fn((event: string, handler) => handlers.get(event)?.delete(handler)),
    registerPlugin: vi.fn(),
    getConversationList: vi.fn(async () => ({ data: { conversationList: [conversation, { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 0 }] } })),
    deleteConversation: vi.fn(async (conversationID: string) => ({ data: { conversationID } })),
    pinConversation: vi.fn(async ({ conversationID }: { conversationID: string }) => ({ data: { conversationID } })),
    getConversationProfile: vi.fn(async () => ({ data: { conversation } })),
    getMyProfile: vi.fn(async () => ({ data: { userID: 'tx11', nick: '阿杰', avatar: '' } })),
    getMessageList: vi.fn(async () => ({ data: { messageList: [], nextReqMessageID: '', isCompleted: true } })),
    createTextMessage: vi.fn((o: { to: string; payload: unknown }) => message('TIMTextElem', o.to, o.payload)),
    createImageMessage: vi.fn((o: { to: string; payload: unknown }) => message('TIMImageElem', o.to, o.payload)),
    createAudioMessage: vi.fn((o: { to: string; payload: unknown }) => message('TIMSoundElem', o.to, o.payload)),
    sendMessage: vi.fn(async (m: ImMessage) => ({ data: { message: m } })),
    setMessageRead: vi.fn(async () => ({ data: {} })),
    addToBlacklist: vi.fn(async () => ({ data: {} })),
    removeFromBlacklist: vi.fn(async () => ({ data: {} })),
  } satisfies CloudChatInstance;
  // Runs the handlers synchronously, so a test can assert straight after; an event nobody
  // registered for does nothing.
  const raise = (name: string, data: unknown) => handlers.get(name)?.forEach((h) => h({ name, data }));
  return { sdk, raise, handlers, conversation };
}

function cloudClient() {
  const fake = fakeSdk();
  const create = vi.fn(() => fake.sdk);
  const client = new CloudImClient(async () => ({ create, uploadPlugin: { name: 'tim-upload-plugin', plugin: 'cos' } }), 1400000001);
  return { ...fake, client, create };
}

describe('the cloud chat adapter', () => {
  it('creates the SDK for the application id with its upload plugin, and logs in through it', async () => {
    const { client, create, sdk } = cloudClient();
    // The fake resolves with data alone, so the code of 0 is added by the client.
    expect(await client.login({ userID: 'tx11', userSig: 'sig' })).toEqual({ code: 0, data: {} });
    expect(create).toHaveBeenCalledWith({ SDKAppID: 1400000001 });
    expect(sdk.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': 'cos' });
    expect(sdk.login).toHaveBeenCalledWith({ userID: 'tx11', userSig: 'sig' });
  });

  it('passes plugins on to the SDK, but not the local service’s upload plugin', async () => {
    const { client, sdk } = cloudClient();
    // Both plugins are registered before login, while the SDK is not loaded yet, so the client has
    // to hold the filter plugin until it is.
    client.registerPlugin({ [LOCAL_UPLOAD_PLUGIN]: () => undefined });
    client.registerPlugin({ 'tim-profanity-filter-plugin': 'filter' });
    await client.login({ userID: 'tx11', userSig: 'sig' });
    // Comparing the full list of calls proves the order, upload plugin first, and that the local
    // plugin caused no call of its own.
    expect(sdk.registerPlugin.mock.calls).toEqual([[{ 'tim-upload-plugin': 'cos' }], [{ 'tim-profanity-filter-plugin': 'filter' }]]);
  });

  it('answers conversations as plain records of the fields the screens read', async () => {
    const { client } = cloudClient();
    // No login comes first: asking for the list is enough to get the SDK loaded.
    const { data } = await client.getConversationList();
    expect(data.conversationList).toEqual([
      {
        conversationID: 'C2Ctx22',
        type: 'C2C',
        unreadCount: 2,
        isPinned: true,
        remark: '',
        userProfile: { userID: 'tx22', nick: '小雨', avatar: 'https://cdn.example/a.png' },
        lastMessage: { type: 'TIMTextElem', payload: { text: '晚安' }, lastTime: 1_700_000_000, messageForShow: '晚安', fromAccount: 'tx22' },
      },
      { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 0, isPinned: false, remark: '', userProfile: { userID: '', nick: '', avatar: '' }, lastMessage: null },
    ]);
  });

  it('attaches handlers registered before the SDK has loaded, maps list updates, and detaches on off', async () => {
    const { client, raise, conversation, handlers } = cloudClient();
    const lists = vi.fn();
    const received = vi.fn();
    client.on(EVENT.CONVERSATION_LIST_UPDATED, lists);
    client.on(EVENT.MESSAGE_RECEIVED, received);
    await client.login({ userID: 'tx11', userSig: 'sig' });
    raise(EVENT.CONVERSATION_LIST_UPDATED, [conversation]);
    raise(EVENT.MESSAGE_RECEIVED, [{ ID: 'm1' }]);
    // Matched loosely because the client maps each conversation to its own record, which holds
    // more fields than these two; the message event is expected unchanged.
    expect(lists).toHaveBeenCalledWith({ name: EVENT.CONVERSATION_LIST_UPDATED, data: [expect.objectContaining({ conversationID: 'C2Ctx22', isPinned: true })] });
    expect(received).toHaveBeenCalledWith({ name: EVENT.MESSAGE_RECEIVED, data: [{ ID: 'm1' }] });
    // The fake deletes by identity, so a size of 0 means the SDK was given the same function in on
    // and off.
    client.off(EVENT.MESSAGE_RECEIVED, received);
    expect(handlers.get(EVENT.MESSAGE_RECEIVED)?.size).toBe(0);
  });

  it('rejects a failed call with its code and message', async () => {
    const { client, sdk } = cloudClient();
    // Rejects the next send alone. The SDK's failure is an Error with a code attached, which the
    // client turns into a plain record of code and message.
    sdk.sendMessage.mockRejectedValueOnce(Object.assign(new Error('被对方拉黑'), { code: 20007 }));
    await client.login({ userID: 'tx11', userSig: 'sig' });
    // Drafts are returned without a promise, so the SDK has to be loaded by the awaited login
    // before this call.
    const draft = client.createTextMessage({ to: 'tx22', conversationType: 'C2C', payload: { text: '你好' } });
    await expect(client.sendMessage(draft)).rejects.toEqual({ code: 20007, message: '被对方拉黑' });
  });

  // Codes from the server's callback lose an offset of 120000: 120403 becomes 403 and 120423
  // becomes 423. The service's own 20007 passes through as it is.
  it.each([
    ['the server’s callback refused the first message', 120403, 403],
    ['the server’s callback found the pair blocked', 120423, 423],
    ['the service itself refused it', 20007, 20007],
  ])('answers a send that %s with the code the local service would give', async (_case, sdkCode, portCode) => {
    const { client, sdk } = cloudClient();
    sdk.sendMessage.mockRejectedValueOnce(Object.assign(new Error('请先解锁与对方的私聊'), { code: sdkCode }));
    await client.login({ userID: 'tx11', userSig: 'sig' });
    const draft = client.createTextMessage({ to: 'tx22', conversationType: 'C2C', payload: { text: '你好' } });
    await expect(client.sendMessage(draft)).rejects.toEqual({ code: portCode, message: '请先解锁与对方的私聊' });
  });

  it('hands a voice clip to the SDK as a recorder result: path, length in ms and size', async () => {
    const { client, sdk } = cloudClient();
    await client.login({ userID: 'tx11', userSig: 'sig' });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:voice-1');
    // The blob holds 3 bytes but the size given is 43008, and the latter is what the SDK must
    // receive: the client takes the size from the payload and does not measure the file.
    client.createAudioMessage({ to: 'tx22', conversationType: 'C2C', payload: { file: new Blob(['aac']), duration: 7000, size: 43008 } });
    expect(sdk.createAudioMessage).toHaveBeenCalledWith({
      to: 'tx22',
      conversationType: 'C2C',
      payload: { file: { tempFilePath: 'blob:voice-1', duration: 7000, fileSize: 43008 } },
    });
  });
});

describe('choosing the adapter', () => {
  it('speaks to the local service by default, without loading the cloud SDK', () => {
    const load = vi.fn();
    expect(createImClient({ imMode: 'local', imAppId: 0, baseUrl: '/api' }, load)).toBeInstanceOf(LocalImClient);
    expect(load).not.toHaveBeenCalled();
  });

  it('in the cloud mode creates the SDK from its loaded module, with its upload plugin', async () => {
    const { sdk } = fakeSdk();
    const namespace = { create: vi.fn(() => sdk) };
    const client = createImClient({ imMode: 'tencent', imAppId: 1400000001, baseUrl: '/api' }, async () => cloudChatModule(namespace, 'cos-uploader'));
    expect(client).toBeInstanceOf(CloudImClient);
    await client.login({ userID: 'tx11', userSig: 'sig' });
    expect(namespace.create).toHaveBeenCalledWith({ SDKAppID: 1400000001 });
    expect(sdk.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': 'cos-uploader' });
    expect(sdk.login).toHaveBeenCalledWith({ userID: 'tx11', userSig: 'sig' });
  });

  it('reports an SDK that failed to load as a failed login', async () => {
    // The load error has no code of its own, so login rejects with -1 and keeps the message.
    const client = createImClient({ imMode: 'tencent', imAppId: 1400000001, baseUrl: '/api' }, () => Promise.reject(new Error('chunk failed')));
    await expect(client.login({ userID: 'tx11', userSig: 'sig' })).rejects.toEqual({ code: -1, message: 'chunk failed' });
  });
});
