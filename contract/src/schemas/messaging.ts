import { Type, type Static } from '@sinclair/typebox';
import { Nullable, PageRecordOf, pageOf, Whole } from './common';

export const messagingSchemas = {
  userSig: Type.Object({}),
  getImUnreadMessage: Type.Object({}),
  getSystemMsg: Type.Object({ ...pageOf(10) }),
};

export const messagingResponses = {
  userSig: Type.Object({ userId: Type.String(), userSig: Type.String() }),
  getImUnreadMessage: Type.Object({
    imNum: Type.Number(),
    pushNum: Type.Number(),
    haveNum: Type.Number(),
    collectNum: Type.Number(),
    pushVo: Nullable(Type.Object({ msg: Type.String(), distanceTime: Type.String() })),
  }),
  getSystemMsg: PageRecordOf(Type.Object({ id: Type.Number(), msg: Type.String(), createTime: Type.String() })),
};

/**
 * The IM socket under the API base address. The first frame logs in; then
 * each request frame `{id, op, params}` is answered `{id, code, data}` (code 0)
 * or `{id, code, message}`; the service pushes `{type: 'event', name, data}`.
 */
export const IM_OK = 0;

export const IM_REFUSAL = {
  badRequest: 400,
  notSignedIn: 401,
  /** The sender may not start this conversation. */
  notAllowed: 403,
  notFound: 404,
  /** One of the two has blocked the other. */
  blocked: 423,
  tooMany: 429,
  failed: 500,
} as const;

/**
 * Names of the events the service pushes, as the client port names them; but
 * `conversationsChanged`, which carries only the conversations one change
 * touched: the client puts them into the list it holds and tells its screens
 * of the whole list.
 */
export const IM_EVENT = {
  messageReceived: 'onMessageReceived',
  conversationListUpdated: 'onConversationListUpdated',
  conversationsChanged: 'onConversationsChanged',
} as const;

export const IM_MESSAGE_TYPES = ['TIMTextElem', 'TIMImageElem', 'TIMSoundElem', 'TIMCustomElem'] as const;

const UserId = Type.String({ minLength: 1, maxLength: 32 });
const ConversationId = Type.String({ minLength: 4, maxLength: 40, pattern: '^C2C' });
const MessageId = Type.String({ maxLength: 20, pattern: '^[0-9]*$' });

export const ImLoginFrame = Type.Object({
  type: Type.Literal('login'),
  userID: UserId,
  userSig: Type.String({ minLength: 1, maxLength: 512 }),
  /** The newest message ID this device has seen: a reconnecting device is sent what came after it. */
  since: Type.Optional(MessageId),
});
export type ImLoginFrame = Static<typeof ImLoginFrame>;

/** What a send carries: text, a custom record, or an uploaded picture or voice clip by its media id. */
export const ImOutgoingPayload = Type.Union([
  Type.Object({ text: Type.String({ minLength: 1, maxLength: 5000 }) }),
  Type.Object({ mediaId: Type.String({ minLength: 1, maxLength: 32 }) }),
  Type.Object({
    data: Type.String({ maxLength: 5000 }),
    description: Type.Optional(Type.String({ maxLength: 500 })),
    extension: Type.Optional(Type.String({ maxLength: 500 })),
  }),
]);

export const imOpSchemas = {
  getConversationList: Type.Object({}),
  deleteConversation: Type.Object({ conversationID: ConversationId }),
  getConversationProfile: Type.Object({ conversationID: ConversationId }),
  pinConversation: Type.Object({ conversationID: ConversationId, isPinned: Type.Boolean() }),
  getMyProfile: Type.Object({}),
  getMessageList: Type.Object({
    conversationID: ConversationId,
    nextReqMessageID: Type.Optional(MessageId),
    count: Type.Optional(Whole(1, 100)),
  }),
  sendMessage: Type.Object({
    to: UserId,
    /** Made by the client; a retry carries the same one and stores nothing twice. */
    clientID: Type.String({ minLength: 8, maxLength: 64 }),
    type: Type.Union(IM_MESSAGE_TYPES.map((t) => Type.Literal(t))),
    payload: ImOutgoingPayload,
  }),
  setMessageRead: Type.Object({ conversationID: ConversationId }),
  addToBlacklist: Type.Object({ userIDList: Type.Array(UserId, { minItems: 1, maxItems: 100 }) }),
  removeFromBlacklist: Type.Object({ userIDList: Type.Array(UserId, { minItems: 1, maxItems: 100 }) }),
};
export type ImOp = keyof typeof imOpSchemas;
export type ImOpParams<O extends ImOp> = Static<(typeof imOpSchemas)[O]>;

export interface ImRequestFrame {
  id: number;
  op: ImOp;
  params: Record<string, unknown>;
}

export type ImServerFrame =
  | { type: 'ready' }
  | { type: 'error'; code: number; message: string }
  | { type: 'event'; name: string; data: unknown }
  | { id: number; code: number; data?: unknown; message?: string };

/** The authenticated upload of chat pictures and voice, under the API base address. */
export const IM_UPLOAD_PATH = '/im/upload';
/** Chat media are fetched below this prefix with their signed address. */
export const IM_MEDIA_PREFIX = '/im/media';
