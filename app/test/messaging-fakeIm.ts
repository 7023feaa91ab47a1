/*
 * Builds conversations, messages and an IM client in memory for the messaging tests. Handlers
 * given to the client's `on` are kept in a map by event, which `emit` reads to call them and
 * `listeners` to count them. The client's methods are mocks, many with a default answer that a
 * test can override.
 */
import { vi } from 'vitest';
import type { EventName, ImClient, ImConversation, ImMessage } from '@/im/port';

type Handler = Parameters<ImClient['on']>[1];

/** A conversation with a peer, as the IM client lists it. */
export function conversation(peer: string, extra: Partial<ImConversation> = {}): ImConversation {
  // Extras are spread last and one level deep, so a `userProfile` given there replaces the default
  // one whole.
  return {
    conversationID: `C2C${peer}`,
    type: 'C2C',
    unreadCount: 0,
    lastMessage: null,
    userProfile: { userID: peer, nick: `昵称${peer}`, avatar: `/avatars/${peer}.png` },
    ...extra,
  };
}

export function message(id: string, time: number, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    ID: id,
    conversationID: 'C2Cpeer',
    type: 'TIMTextElem',
    from: 'peer',
    to: 'me',
    flow: 'in',
    time,
    isRead: false,
    status: 'success',
    payload: { text: `消息${id}` },
    ...extra,
  };
}

/** An IM client whose answers the test sets; `emit` plays the service's events. */
export function fakeIm() {
  const handlers = new Map<EventName, Set<Handler>>();
  // A draft's id is `draft-` plus the type, while `sendMessage` answers with a copy whose id
  // begins with `sent-`, so tests can tell them apart.
  const draft = (type: string) => (options: { to: string; payload: Record<string, unknown> }) =>
    ({ ...message(`draft-${type}`, 0), type, to: options.to, from: 'me', flow: 'out', payload: options.payload }) as ImMessage;
  // `satisfies` makes the compiler demand an entry for each member of `ImClient` yet keeps the
  // mock types. `getConversationProfile` cuts off three characters, the `C2C` prefix, so `C2Cpeer`
  // yields `peer`.
  const client = {
    login: vi.fn(),
    logout: vi.fn(),
    registerPlugin: vi.fn(),
    on: vi.fn((event: EventName, handler: Handler) => void (handlers.get(event) ?? handlers.set(event, new Set()).get(event)!).add(handler)),
    off: vi.fn((event: EventName, handler: Handler) => void handlers.get(event)?.delete(handler)),
    getConversationList: vi.fn(async () => ({ code: 0, data: { conversationList: [] as ImConversation[] } })),
    deleteConversation: vi.fn(async (conversationID: string) => ({ code: 0, data: { conversationID } })),
    pinConversation: vi.fn(),
    getConversationProfile: vi.fn(async (conversationID: string) => ({ code: 0, data: { conversation: conversation(conversationID.slice(3)) } })),
    getMyProfile: vi.fn(async () => ({ code: 0, data: { userID: 'me', nick: '我', avatar: '/avatars/me.png' } })),
    getMessageList: vi.fn(async () => ({ code: 0, data: { messageList: [] as ImMessage[], nextReqMessageID: '', isCompleted: true } })),
    createTextMessage: vi.fn(draft('TIMTextElem')),
    createImageMessage: vi.fn(draft('TIMImageElem')),
    createAudioMessage: vi.fn(draft('TIMSoundElem')),
    sendMessage: vi.fn(async (sent: ImMessage) => ({ code: 0, data: { message: { ...sent, ID: `sent-${sent.type}` } } })),
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
    addToBlacklist: vi.fn(async () => ({ code: 0, data: {} })),
    removeFromBlacklist: vi.fn(),
  } satisfies Record<keyof ImClient, unknown>;
  return {
    client: client as unknown as ImClient & typeof client,
    listeners: (event: EventName) => handlers.get(event)?.size ?? 0,
    // Runs over a copy of the set, so a handler that adds or removes handlers does not alter the
    // current round.
    emit: (event: EventName, data: unknown) => [...(handlers.get(event) ?? [])].forEach((handler) => handler({ name: event, data })),
  };
}
