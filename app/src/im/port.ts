/**
 * The IM client port, in the shape of the Tencent Cloud Chat web SDK, so that
 * the local-service adapter and the cloud adapter are interchangeable.
 */

export const TYPES = {
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_CUSTOM: 'TIMCustomElem',
  CONV_C2C: 'C2C',
} as const;

export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  NET_STATE_CHANGE: 'netStateChange',
  SDK_RELOAD: 'sdkReload',
  MESSAGE_RECEIVED: 'onMessageReceived',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
} as const;

export type EventName = (typeof EVENT)[keyof typeof EVENT];

export interface ImMessage {
  ID: string;
  conversationID: string;
  type: string;
  from: string;
  to: string;
  flow: 'in' | 'out';
  /** Seconds since the epoch. */
  time: number;
  isRead: boolean;
  status: 'unSend' | 'success' | 'fail';
  payload: Record<string, unknown>;
  /** The sender's nickname and avatar address. */
  nick?: string;
  avatar?: string;
  /** On an own message: the peer has read it. */
  isPeerRead?: boolean;
}

export interface ImProfile {
  userID: string;
  nick: string;
  avatar: string;
}

export interface ImConversation {
  conversationID: string;
  type: string;
  unreadCount: number;
  lastMessage: { type: string; payload: Record<string, unknown>; lastTime: number; messageForShow: string; fromAccount: string } | null;
  userProfile: ImProfile;
  isPinned?: boolean;
  /** The own name for the peer; empty when none is set. */
  remark?: string;
}

/** A resolved call answers code 0; a failed one rejects with an `ImFailure`. */
export interface ImResponse<T> {
  code: number;
  data: T;
}

export interface ImFailure {
  code: number;
  message: string;
}

export interface ImClient {
  login(options: { userID: string; userSig: string }): Promise<ImResponse<unknown>>;
  logout(): Promise<ImResponse<unknown>>;
  on(event: EventName, handler: (event: { name: EventName; data: unknown }) => void): void;
  off(event: EventName, handler: (event: { name: EventName; data: unknown }) => void): void;
  /** Registers the upload plugin that picture and voice messages go through. */
  registerPlugin(plugins: Record<string, unknown>): void;
  getConversationList(): Promise<ImResponse<{ conversationList: ImConversation[] }>>;
  deleteConversation(conversationID: string): Promise<ImResponse<{ conversationID: string }>>;
  /** A pinned conversation heads the list. */
  pinConversation(options: { conversationID: string; isPinned: boolean }): Promise<ImResponse<{ conversationID: string }>>;
  getConversationProfile(conversationID: string): Promise<ImResponse<{ conversation: ImConversation }>>;
  getMyProfile(): Promise<ImResponse<ImProfile>>;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<
    ImResponse<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>
  >;
  createTextMessage(options: { to: string; conversationType: string; payload: { text: string } }): ImMessage;
  createImageMessage(options: { to: string; conversationType: string; payload: { file: File | Blob } }): ImMessage;
  createAudioMessage(options: { to: string; conversationType: string; payload: { file: File | Blob; /** ms */ duration?: number; /** bytes */ size?: number } }): ImMessage;
  sendMessage(message: ImMessage): Promise<ImResponse<{ message: ImMessage }>>;
  setMessageRead(options: { conversationID: string }): Promise<ImResponse<unknown>>;
  addToBlacklist(options: { userIDList: string[] }): Promise<ImResponse<unknown>>;
  removeFromBlacklist(options: { userIDList: string[] }): Promise<ImResponse<unknown>>;
}

export interface ImClientFactory {
  create(options: { SDKAppID: number }): ImClient;
}

/** The local service's WebSocket address, under the API base address. */
export const IM_SOCKET_PATH = '/im/ws';
