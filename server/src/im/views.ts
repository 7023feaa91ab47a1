/*
 * Turns stored message and conversation rows into the objects a chat client receives, as seen by
 * one viewer. A signer made for that viewer is passed through the message and conversation views
 * into the payload step, which replaces stored media paths with expiring addresses. Both views
 * parse the payload JSON afresh and build new objects, so the rows keep their unsigned paths.
 */
import { IM_MEDIA_PREFIX } from '@miravo/contract/schemas';
import { signPath } from '../media/signed-url';
import { conversationIdOf, type ConversationRow } from './conversations';
import type { MessageRow } from './messages';

export interface Profile {
  userID: string;
  nick: string;
  avatar: string;
}

/** Signs store paths for one viewer: chat media are served only to whom the server handed them. */
export type MediaSigner = (path: string) => string;

/**
 * The default time is taken when the signer is made, not per path, so all its addresses share one
 * expiry. Make a new signer per answer: one kept longer than the signature lifetime returns
 * addresses that have already expired.
 */
export const mediaSigner =
  (secret: string, viewerId: string, now = Date.now()): MediaSigner =>
  (path) =>
    `${IM_MEDIA_PREFIX}${signPath(secret, path, viewerId, now)}`;

type Payload = Record<string, unknown>;

function signedPayload(type: string, payload: Payload, sign: MediaSigner): Payload {
  if (type === 'TIMImageElem' && Array.isArray(payload.imageInfoArray)) {
    return {
      ...payload,
      imageInfoArray: (payload.imageInfoArray as Payload[]).map((info) => ({ ...info, url: sign(String(info.url)) })),
    };
  }
  if (type === 'TIMSoundElem' && typeof payload.url === 'string') {
    // Signed once, so both fields carry the same address.
    const url = sign(payload.url);
    return { ...payload, url, remoteAudioUrl: url };
  }
  return payload;
}

const SHOWN_AS: Record<string, string> = { TIMImageElem: '[图片]', TIMSoundElem: '[语音]', TIMCustomElem: '[自定义消息]' };

function messageForShow(type: string, payload: Payload): string {
  return type === 'TIMTextElem' ? String(payload.text ?? '') : (SHOWN_AS[type] ?? '');
}

/** A stored message as the given side sees it. */
export function messageView(row: MessageRow, viewerId: string, sender: Profile | undefined, sign: MediaSigner) {
  // For a message from A to B, A gets flow "out" and the conversation with B, while B gets "in"
  // and the conversation with A. A viewer who isn't the sender is treated as the recipient.
  const outgoing = row.from_id === viewerId;
  return {
    ID: String(row.id),
    clientID: row.client_id,
    conversationID: conversationIdOf(outgoing ? row.to_id : row.from_id),
    conversationType: 'C2C',
    type: row.type,
    from: row.from_id,
    to: row.to_id,
    flow: outgoing ? ('out' as const) : ('in' as const),
    time: Math.floor(row.created_at / 1000),
    isRead: outgoing || row.read_at !== null,
    isPeerRead: outgoing && row.read_at !== null,
    status: 'success' as const,
    nick: sender?.nick ?? '',
    avatar: sender?.avatar ?? '',
    payload: signedPayload(row.type, JSON.parse(row.payload) as Payload, sign),
  };
}

export type MessageView = ReturnType<typeof messageView>;

export function profileOf(user: { id: string; user_name: string; head_img: string }): Profile {
  return { userID: user.id, nick: user.user_name, avatar: user.head_img };
}

/** A conversation as its owner sees it; one without messages yet carries the peer's profile only. */
export function conversationView(row: Pick<ConversationRow, 'peer_id' | 'user_name' | 'head_img' | 'unread_count' | 'pinned'> & Partial<ConversationRow>, sign: MediaSigner) {
  // Clearing is inclusive: with cleared_through 40, message 40 stays hidden and 41 shows. The
  // loose null check also covers a row that lacks the message columns altogether.
  const hasLast = row.message_id != null && row.message_id > (row.cleared_through ?? 0);
  // The non-null assertions here and below rest on hasLast, so a query that selects message_id
  // must select the other message columns too.
  const payload = hasLast ? signedPayload(row.type!, JSON.parse(row.payload!) as Payload, sign) : null;
  return {
    conversationID: conversationIdOf(row.peer_id),
    type: 'C2C',
    unreadCount: row.unread_count,
    isPinned: row.pinned !== 0,
    remark: '',
    userProfile: { userID: row.peer_id, nick: row.user_name, avatar: row.head_img },
    lastMessage:
      hasLast && payload
        ? {
            // Orders the list a client merges changed conversations into, as the service orders it.
            ID: String(row.message_id),
            type: row.type!,
            payload,
            lastTime: Math.floor(row.created_at! / 1000),
            messageForShow: messageForShow(row.type!, payload),
            fromAccount: row.from_id!,
            isPeerRead: row.from_id !== row.peer_id && row.read_at != null,
          }
        : null,
  };
}

export type ConversationView = ReturnType<typeof conversationView>;
