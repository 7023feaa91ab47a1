import { IM_CALLBACK_REFUSAL_BASE } from '@miravo/contract';
import type { EventName, ImClient, ImConversation, ImFailure, ImMessage, ImProfile, ImResponse } from './port';
import { EVENT } from './port';
import { LOCAL_UPLOAD_PLUGIN } from './upload';

/**
 * The few members of the cloud chat SDK's instance this adapter uses, so the
 * tests can stand in for it. Calls resolve `{code: 0, data}` and reject with
 * an error carrying `code`.
 */
export interface CloudChatInstance {
  login(options: { userID: string; userSig: string }): Promise<{ data: unknown }>;
  /** Typed by the SDK as answering nothing. */
  logout(): Promise<{ data: unknown } | void>;
  on(event: string, handler: (event: { name: string; data: unknown }) => void): void;
  off(event: string, handler: (event: { name: string; data: unknown }) => void): void;
  registerPlugin(plugins: Record<string, unknown>): void;
  getConversationList(): Promise<{ data: { conversationList: CloudConversation[] } }>;
  deleteConversation(conversationID: string): Promise<{ data: { conversationID: string } }>;
  pinConversation(options: { conversationID: string; isPinned: boolean }): Promise<{ data: { conversationID: string } }>;
  getConversationProfile(conversationID: string): Promise<{ data: { conversation: CloudConversation } }>;
  getMyProfile(): Promise<{ data: ImProfile }>;
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }): Promise<{
    data: { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean };
  }>;
  createTextMessage(options: { to: string; conversationType: string; payload: { text: string } }): ImMessage;
  createImageMessage(options: { to: string; conversationType: string; payload: { file: unknown } }): ImMessage;
  /** The file is the recorder's result: its local path, length in ms and size in bytes. */
  createAudioMessage(options: {
    to: string;
    conversationType: string;
    payload: { file: { tempFilePath: string; duration: number; fileSize: number } };
  }): ImMessage;
  sendMessage(message: ImMessage): Promise<{ data: { message: ImMessage } }>;
  setMessageRead(options: { conversationID: string }): Promise<{ data: unknown }>;
  addToBlacklist(options: { userIDList: string[] }): Promise<{ data: unknown }>;
  removeFromBlacklist(options: { userIDList: string[] }): Promise<{ data: unknown }>;
}

/** A conversation as the SDK keeps it: a class instance with many more members. */
export interface CloudConversation {
  conversationID: string;
  type: string;
  unreadCount: number;
  isPinned?: boolean;
  remark?: string;
  userProfile?: Partial<ImProfile>;
  lastMessage?: { type?: string; payload?: Record<string, unknown>; lastTime?: number; messageForShow?: string; fromAccount?: string } | null;
}

/** What loading the SDK gives: its factory and, when present, its object-storage upload plugin. */
export interface CloudChatModule {
  create(options: { SDKAppID: number }): CloudChatInstance;
  uploadPlugin?: { name: string; plugin: unknown };
}

/** The name the SDK knows its upload plugin by. */
export const CLOUD_UPLOAD_PLUGIN = 'tim-upload-plugin';

/**
 * The SDK's factory and its object-storage upload plugin, as this adapter
 * takes them. The SDK types its options with enumerations whose values are
 * the very texts of the port's `TYPES`, so its instance is taken as the
 * members above.
 */
export function cloudChatModule(sdk: { create(options: { SDKAppID: number }): object }, uploadPlugin: unknown): CloudChatModule {
  return { create: (options) => sdk.create(options) as CloudChatInstance, uploadPlugin: { name: CLOUD_UPLOAD_PLUGIN, plugin: uploadPlugin } };
}

/** The SDK is large: a chunk of its own, fetched in the cloud mode alone, never with the first screen. */
export async function loadCloudSdk(): Promise<CloudChatModule> {
  const [sdk, upload] = await Promise.all([import('@tencentcloud/chat'), import('tim-upload-plugin')]);
  return cloudChatModule(sdk.default, upload.default);
}

type Handler = (event: { name: EventName; data: unknown }) => void;

/** A plain record of the fields the screens read, so none depends on the SDK's classes. */
export function conversationOf(c: CloudConversation): ImConversation {
  const last = c.lastMessage;
  return {
    conversationID: c.conversationID,
    type: c.type,
    unreadCount: c.unreadCount ?? 0,
    isPinned: c.isPinned ?? false,
    remark: c.remark ?? '',
    userProfile: { userID: c.userProfile?.userID ?? '', nick: c.userProfile?.nick ?? '', avatar: c.userProfile?.avatar ?? '' },
    lastMessage: last?.lastTime
      ? {
          type: last.type ?? '',
          payload: last.payload ?? {},
          lastTime: last.lastTime,
          messageForShow: last.messageForShow ?? '',
          fromAccount: last.fromAccount ?? '',
        }
      : null,
  };
}

/** The server's callback refusals come back under their base; the port answers them as the local service does. */
const CALLBACK_REFUSAL_RANGE = 10000;

function failureOf(error: unknown): ImFailure {
  const e = error as { code?: unknown; message?: unknown } | null;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  if (typeof e?.code !== 'number') return { code: -1, message };
  const refusal = e.code - IM_CALLBACK_REFUSAL_BASE;
  return { code: refusal > 0 && refusal < CALLBACK_REFUSAL_RANGE ? refusal : e.code, message };
}

/**
 * The IM client port over the cloud chat SDK, loaded on first need. Handlers
 * registered before the SDK arrives are attached once it has.
 */
export class CloudImClient implements ImClient {
  private instance: CloudChatInstance | null = null;
  private readonly loading: Promise<CloudChatInstance>;
  private readonly wrappers = new Map<Handler, (event: { name: string; data: unknown }) => void>();
  private readonly early: [EventName, Handler][] = [];

  constructor(load: () => Promise<CloudChatModule>, appId: number) {
    this.loading = load().then((module) => {
      const instance = module.create({ SDKAppID: appId });
      if (module.uploadPlugin) instance.registerPlugin({ [module.uploadPlugin.name]: module.uploadPlugin.plugin });
      this.instance = instance;
      for (const [event, handler] of this.early.splice(0)) this.on(event, handler);
      return instance;
    });
    // A failed load is reported by each call; it must not surface as an unhandled rejection.
    this.loading.catch(() => undefined);
  }

  private async run<T>(call: (sdk: CloudChatInstance) => Promise<{ data: unknown } | void>, map: (data: any) => T = (d) => d): Promise<ImResponse<T>> {
    try {
      const answer = await call(await this.loading);
      return { code: 0, data: map(answer ? answer.data : {}) };
    } catch (error) {
      throw failureOf(error);
    }
  }

  /** Message drafts need the SDK at hand; the screens make them only after a login. */
  private get sdk(): CloudChatInstance {
    if (!this.instance) throw new Error('IM SDK not loaded yet');
    return this.instance;
  }

  login(options: { userID: string; userSig: string }) {
    return this.run((sdk) => sdk.login(options));
  }

  logout() {
    return this.run((sdk) => sdk.logout());
  }

  on(event: EventName, handler: Handler): void {
    if (!this.instance) {
      this.early.push([event, handler]);
      return;
    }
    const wrapper = ({ data }: { name: string; data: unknown }) =>
      handler({ name: event, data: event === EVENT.CONVERSATION_LIST_UPDATED ? (data as CloudConversation[]).map(conversationOf) : data });
    this.wrappers.set(handler, wrapper);
    this.instance.on(event, wrapper);
  }

  off(event: EventName, handler: Handler): void {
    const index = this.early.findIndex(([e, h]) => e === event && h === handler);
    if (index >= 0) this.early.splice(index, 1);
    const wrapper = this.wrappers.get(handler);
    if (wrapper && this.instance) this.instance.off(event, wrapper);
    this.wrappers.delete(handler);
  }

  /** The local service's upload plugin means nothing to the SDK; every other one is passed on. */
  registerPlugin(plugins: Record<string, unknown>): void {
    const { [LOCAL_UPLOAD_PLUGIN]: _local, ...others } = plugins;
    if (Object.keys(others).length > 0) void this.loading.then((sdk) => sdk.registerPlugin(others));
  }

  getConversationList() {
    return this.run(
      (sdk) => sdk.getConversationList(),
      (d: { conversationList: CloudConversation[] }) => ({ conversationList: d.conversationList.map(conversationOf) }),
    );
  }

  deleteConversation(conversationID: string) {
    return this.run((sdk) => sdk.deleteConversation(conversationID), (d: { conversationID: string }) => ({ conversationID: d.conversationID }));
  }

  pinConversation(options: { conversationID: string; isPinned: boolean }) {
    return this.run((sdk) => sdk.pinConversation(options), (d: { conversationID: string }) => ({ conversationID: d.conversationID }));
  }

  getConversationProfile(conversationID: string) {
    return this.run(
      (sdk) => sdk.getConversationProfile(conversationID),
      (d: { conversation: CloudConversation }) => ({ conversation: conversationOf(d.conversation) }),
    );
  }

  getMyProfile() {
    return this.run((sdk) => sdk.getMyProfile(), (p: ImProfile) => ({ userID: p.userID, nick: p.nick ?? '', avatar: p.avatar ?? '' }));
  }

  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    return this.run(
      (sdk) => sdk.getMessageList(options),
      (d: { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }) => d,
    );
  }

  createTextMessage(options: { to: string; conversationType: string; payload: { text: string } }) {
    return this.sdk.createTextMessage(options);
  }

  createImageMessage(options: { to: string; conversationType: string; payload: { file: File | Blob } }) {
    return this.sdk.createImageMessage(options);
  }

  createAudioMessage({ to, conversationType, payload }: { to: string; conversationType: string; payload: { file: File | Blob; duration?: number; size?: number } }) {
    const tempFilePath = URL.createObjectURL(payload.file);
    return this.sdk.createAudioMessage({
      to,
      conversationType,
      payload: { file: { tempFilePath, duration: payload.duration ?? 0, fileSize: payload.size ?? payload.file.size } },
    });
  }

  sendMessage(message: ImMessage) {
    return this.run((sdk) => sdk.sendMessage(message), (d: { message: ImMessage }) => ({ message: d.message }));
  }

  setMessageRead(options: { conversationID: string }) {
    return this.run((sdk) => sdk.setMessageRead(options));
  }

  addToBlacklist(options: { userIDList: string[] }) {
    return this.run((sdk) => sdk.addToBlacklist(options));
  }

  removeFromBlacklist(options: { userIDList: string[] }) {
    return this.run((sdk) => sdk.removeFromBlacklist(options));
  }
}
