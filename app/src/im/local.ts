/*
 * Talks to the local message service over one WebSocket and turns its JSON frames into settled
 * promises and events for handlers. A call gets a number, waits in `pending` and is settled by the
 * frame that carries the same number; frames without a number bring the login's result or an
 * event. Calls are refused until the service has answered the login with a ready frame, so `login`
 * has to come first. Files do not travel over the socket: the registered upload plugin takes them
 * when a draft is sent, and the message then carries only the media id.
 */
import type { ImOp } from '@miravo/contract/schemas';
import {
  EVENT,
  IM_SOCKET_PATH,
  TYPES,
  type EventName,
  type ImClient,
  type ImConversation,
  type ImFailure,
  type ImMessage,
  type ImProfile,
  type ImResponse,
} from './port';
import { withChanged } from './held-conversations';
import { LOCAL_UPLOAD_PLUGIN, type UploadPlugin } from './upload';

/** What the adapter needs of a browser WebSocket, so tests can hand in a fake. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

export interface LocalImOptions {
  /** The API base address, absolute or relative to the page. */
  baseUrl: string;
  openSocket?: (url: string) => SocketLike;
  /** Where a relative base address is resolved; the page's address by default. */
  pageUrl?: string;
}

/**
 * The `readyState` of an open socket in the WebSocket standard.
 */
const OPEN = 1;
/** The service's event with only the conversations one change touched; handlers are told of the whole list. */
const CONVERSATIONS_CHANGED = 'onConversationsChanged';
const FIRST_RETRY_MS = 500;
const LONGEST_RETRY_MS = 30_000;

/** Refusals the adapter makes itself, beside those the service answers. */
export const LOCAL_FAILURE = {
  notReady: { code: 2999, message: 'IM 未就绪' },
  disconnected: { code: 2998, message: '网络连接已断开' },
  noUploadPlugin: { code: 2997, message: '未注册上传插件' },
} as const satisfies Record<string, ImFailure>;

type Handler = (event: { name: EventName; data: unknown }) => void;
type Pending = { resolve: (data: unknown) => void; reject: (failure: ImFailure) => void };
/** What a drafted picture or voice message still has to upload; its media id once uploaded. */
type Outgoing = { file?: Blob; second?: number; mediaId?: string };

/** The socket address under the API base address, ws: or wss: like the page. */
export function socketUrl(baseUrl: string, pageUrl: string): string {
  // One trailing slash is dropped first, so a base of `/api/` and one of `/api` give the same
  // address. An absolute base ignores the page address, and its own scheme then decides between
  // ws: and wss: below.
  const url = new URL(`${baseUrl.replace(/\/$/, '')}${IM_SOCKET_PATH}`, pageUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

const randomId = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;

/**
 * The IM client port over the local service's socket. It reconnects with a
 * growing pause after a drop and then asks for what it missed (the newest
 * message id it has seen); server paths in messages and profiles are turned
 * into addresses under the API base address.
 */
export class LocalImClient implements ImClient {
  private socket: SocketLike | null = null;
  private credentials: { userID: string; userSig: string } | null = null;
  /**
   * True from the service's ready frame until the socket drops or is stopped. An open socket is
   * not enough, because the login may still be unanswered.
   */
  private ready = false;
  /**
   * Reconnects scheduled since the last ready frame. It sets the length of the next pause and
   * tells a reconnect from a smooth first login.
   */
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /**
   * Highest numeric id among the messages passed through `message`; 0 means none yet, and the
   * login frame then carries no `since`.
   */
  private newestSeen = 0;
  /** The conversation list as the service last told it, with the changes since put in. */
  private conversations: ImConversation[] = [];
  /**
   * Calls sent but not yet answered, by the number in their frame.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<EventName, Set<Handler>>();
  /**
   * Keyed by the draft object itself, so `sendMessage` has to be given the very object a create
   * method returned: a copy would lose its file. Being weak, the map does not keep abandoned
   * drafts and their files in memory.
   */
  private readonly outgoing = new WeakMap<ImMessage, Outgoing>();
  private uploader: UploadPlugin | null = null;
  /**
   * Left in place when the connection drops, so a login whose first attempt fails is still
   * resolved by the ready frame of a later one.
   */
  private loginWaiter: Pending | null = null;

  constructor(private readonly options: LocalImOptions) {}

  private get baseUrl() {
    return this.options.baseUrl.replace(/\/$/, '');
  }

  registerPlugin(plugins: Record<string, unknown>): void {
    const plugin = plugins[LOCAL_UPLOAD_PLUGIN];
    if (typeof plugin === 'function') this.uploader = plugin as UploadPlugin;
  }

  /**
   * Handlers sit in a set, so one registered twice for the same event runs once, and a single
   * `off` removes it.
   */
  on(event: EventName, handler: Handler): void {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(event, set);
  }

  off(event: EventName, handler: Handler): void {
    this.handlers.get(event)?.delete(handler);
  }

  private emit(name: EventName, data: unknown) {
    // Runs over a copy, so a handler that adds or removes handlers does not change who hears this
    // event.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler({ name, data });
  }

  login(credentials: { userID: string; userSig: string }): Promise<ImResponse<unknown>> {
    // The former connection ends before the new credentials are set, and the seen id and the list
    // are cleared, so one user's session does not carry over into the next.
    this.stop();
    this.credentials = credentials;
    this.newestSeen = 0;
    this.conversations = [];
    return new Promise((resolve, reject) => {
      this.loginWaiter = { resolve: () => resolve({ code: 0, data: {} }), reject };
      this.connect();
    });
  }

  async logout(): Promise<ImResponse<unknown>> {
    this.credentials = null;
    this.stop();
    return { code: 0, data: {} };
  }

  /**
   * Ends the connection on purpose, without a reconnect and without the events that `dropped`
   * emits.
   */
  private stop() {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (socket) {
      // The handlers are taken off before `close`, since the close event would otherwise run
      // `dropped`, which schedules a reconnect while there are credentials.
      socket.onclose = socket.onmessage = socket.onopen = null;
      socket.close();
    }
    this.failPending(LOCAL_FAILURE.disconnected);
  }

  /**
   * Unanswered calls are rejected, not sent again after a reconnect: an answer can only come over
   * the socket that carried the question.
   */
  private failPending(failure: ImFailure) {
    for (const { reject } of this.pending.values()) reject(failure);
    this.pending.clear();
  }

  private connect() {
    const url = socketUrl(this.baseUrl, this.options.pageUrl ?? globalThis.location?.href ?? 'http://localhost/');
    const socket = (this.options.openSocket ?? ((u) => new WebSocket(u) as unknown as SocketLike))(url);
    this.socket = socket;
    socket.onopen = () => {
      // Read when the socket opens, not when it is made. They are still set here, because `logout`
      // goes through `stop`, which takes this handler off.
      const { userID, userSig } = this.credentials!;
      socket.send(JSON.stringify({ type: 'login', userID, userSig, ...(this.newestSeen ? { since: String(this.newestSeen) } : {}) }));
    };
    socket.onmessage = (event) => this.receive(JSON.parse(String(event.data)));
    socket.onclose = () => this.dropped();
  }

  private dropped() {
    // Kept before the flag is cleared: handlers hear of a disconnection only if the connection had
    // been ready, so a row of failed attempts reports nothing more.
    const wasReady = this.ready;
    this.socket = null;
    this.ready = false;
    this.failPending(LOCAL_FAILURE.disconnected);
    if (wasReady) {
      this.emit(EVENT.SDK_NOT_READY, {});
      this.emit(EVENT.NET_STATE_CHANGE, { state: 'disconnected' });
    }
    // No credentials means a logout or a refused login, and neither is retried.
    if (!this.credentials) return;
    // The pause doubles with each attempt: 500, 1000, 2000 and so on up to 16000 ms. The seventh
    // would be 32000 and is held at 30000.
    const delay = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries++);
    this.retryTimer = setTimeout(() => this.connect(), delay);
  }

  private receive(frame: Record<string, any>) {
    if (typeof frame.id === 'number') {
      // An answer whose number is no longer waiting finds no entry and is dropped silently.
      const waiter = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      if (frame.code === 0) waiter?.resolve(frame.data);
      else waiter?.reject({ code: frame.code, message: frame.message ?? '' });
    } else if (frame.type === 'ready') {
      // Has to be read before `retries` goes back to 0. The flag `ready` is also set before anyone
      // is told, so a handler can make calls at once.
      const reconnected = this.retries > 0;
      this.ready = true;
      this.retries = 0;
      this.loginWaiter?.resolve({});
      this.loginWaiter = null;
      this.emit(EVENT.NET_STATE_CHANGE, { state: 'connected' });
      this.emit(EVENT.SDK_READY, {});
      if (reconnected) this.emit(EVENT.SDK_RELOAD, {});
    } else if (frame.type === 'error') {
      // A refused login ends the session: retrying with the same signature cannot succeed.
      const failure = { code: frame.code, message: frame.message };
      // The credentials are cleared before the service closes the socket, so that `dropped` does
      // not reconnect. A waiting login is rejected; with none waiting, the session had been
      // running and handlers hear that it was ended.
      const credentials = this.credentials;
      this.credentials = null;
      if (this.loginWaiter) this.loginWaiter.reject(failure);
      else if (credentials) this.emit(EVENT.KICKED_OUT, { type: 'userSigExpired' });
      this.loginWaiter = null;
      this.emit(EVENT.ERROR, failure);
    } else if (frame.type === 'event') {
      if (frame.name === EVENT.MESSAGE_RECEIVED) this.emit(EVENT.MESSAGE_RECEIVED, (frame.data as ImMessage[]).map((m) => this.message(m)));
      else if (frame.name === EVENT.CONVERSATION_LIST_UPDATED) this.listUpdated(this.conversationsOf(frame.data));
      else if (frame.name === CONVERSATIONS_CHANGED) this.listUpdated(withChanged(this.conversations, this.conversationsOf(frame.data)));
    }
  }

  private listUpdated(list: ImConversation[]) {
    this.conversations = list;
    // Handlers get a copy of the array, so sorting or cutting it leaves the held list as it is.
    // The conversation objects in it are shared.
    this.emit(EVENT.CONVERSATION_LIST_UPDATED, [...list]);
  }

  private conversationsOf(data: unknown): ImConversation[] {
    return (data as ImConversation[]).map((c) => this.conversation(c));
  }

  private call<T>(op: ImOp, params: Record<string, unknown> = {}): Promise<ImResponse<T>> {
    const socket = this.socket;
    // Refused at once and not queued, so a caller that wants the call made later has to repeat it
    // after SDK_READY.
    if (!this.ready || !socket || socket.readyState !== OPEN) return Promise.reject(LOCAL_FAILURE.notReady);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the frame is sent, so the answer always finds its entry.
      this.pending.set(id, { resolve: (data) => resolve({ code: 0, data: data as T }), reject });
      socket.send(JSON.stringify({ id, op, params }));
    });
  }

  /** Server paths become addresses under the API base address. */
  private address(path: unknown): string {
    // With a base of `/api`, `/a.png` becomes `/api/a.png`. A path starting with two slashes names
    // a host and stays as it is, like a full address; null and undefined become an empty string.
    return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? `${this.baseUrl}${path}` : String(path ?? '');
  }

  private payload(type: string, payload: Record<string, any>): Record<string, unknown> {
    if (type === TYPES.MSG_IMAGE && Array.isArray(payload.imageInfoArray)) {
      return { ...payload, imageInfoArray: payload.imageInfoArray.map((i: Record<string, unknown>) => ({ ...i, url: this.address(i.url) })) };
    }
    if (type === TYPES.MSG_AUDIO) return { ...payload, url: this.address(payload.url), remoteAudioUrl: this.address(payload.remoteAudioUrl) };
    return payload;
  }

  private message(m: ImMessage): ImMessage {
    // Fetched history and the service's copy of a sent message count here as well as received
    // ones. An id that is not a number counts as 0 and so never lowers the mark.
    this.newestSeen = Math.max(this.newestSeen, Number(m.ID) || 0);
    return { ...m, avatar: this.address(m.avatar), payload: this.payload(m.type, m.payload) };
  }

  private profile(p: ImProfile): ImProfile {
    return { ...p, avatar: this.address(p.avatar) };
  }

  private conversation(c: ImConversation): ImConversation {
    return {
      ...c,
      userProfile: this.profile(c.userProfile),
      lastMessage: c.lastMessage && { ...c.lastMessage, payload: this.payload(c.lastMessage.type, c.lastMessage.payload) },
    };
  }

  async getConversationList() {
    const { data } = await this.call<{ conversationList: ImConversation[] }>('getConversationList');
    this.conversations = this.conversationsOf(data.conversationList);
    return { code: 0, data: { conversationList: [...this.conversations] } };
  }

  /**
   * The held list is not changed here: merging changed conversations does not take one out, so the
   * deleted one goes when the service next tells the whole list.
   */
  deleteConversation(conversationID: string) {
    return this.call<{ conversationID: string }>('deleteConversation', { conversationID });
  }

  pinConversation(options: { conversationID: string; isPinned: boolean }) {
    return this.call<{ conversationID: string }>('pinConversation', options);
  }

  async getConversationProfile(conversationID: string) {
    const { data } = await this.call<{ conversation: ImConversation }>('getConversationProfile', { conversationID });
    return { code: 0, data: { conversation: this.conversation(data.conversation) } };
  }

  async getMyProfile() {
    const { data } = await this.call<ImProfile>('getMyProfile');
    return { code: 0, data: this.profile(data) };
  }

  async getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    const { data } = await this.call<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>('getMessageList', options);
    return { code: 0, data: { ...data, messageList: data.messageList.map((m) => this.message(m)) } };
  }

  /**
   * Nothing is sent yet. The random ID made here later goes out as `clientID`, and the file stays
   * beside the message in `outgoing`, not in its payload.
   */
  private draft(to: string, type: string, payload: Record<string, unknown>, outgoing: Outgoing = {}): ImMessage {
    const message: ImMessage = {
      ID: randomId(),
      conversationID: `${TYPES.CONV_C2C}${to}`,
      type,
      from: this.credentials?.userID ?? '',
      to,
      flow: 'out',
      time: Math.floor(Date.now() / 1000),
      isRead: true,
      status: 'unSend',
      payload,
    };
    this.outgoing.set(message, outgoing);
    return message;
  }

  createTextMessage({ to, payload }: { to: string; conversationType: string; payload: { text: string } }) {
    return this.draft(to, TYPES.MSG_TEXT, { text: payload.text });
  }

  createImageMessage({ to, payload }: { to: string; conversationType: string; payload: { file: File | Blob } }) {
    return this.draft(to, TYPES.MSG_IMAGE, {}, { file: payload.file });
  }

  createAudioMessage({ to, payload }: { to: string; conversationType: string; payload: { file: File | Blob; duration?: number; size?: number } }) {
    // Milliseconds become whole seconds, with 1 as the least: 2600 gives 3, 400 rounds to 0 and is
    // raised to 1, and a missing duration counts as 1 second.
    const second = Math.max(1, Math.round((payload.duration ?? 1000) / 1000));
    return this.draft(to, TYPES.MSG_AUDIO, { second, size: payload.size ?? payload.file.size }, { file: payload.file, second });
  }

  /**
   * Sends a drafted message; its ID is the client id, so sending the same
   * draft again after a failure stores it once.
   */
  async sendMessage(message: ImMessage) {
    try {
      const outgoing = this.outgoing.get(message) ?? {};
      // A message with a file sends only the media id; the drafted payload, such as a voice
      // message's length and size, stays on the draft. An upload that fails ends in the same catch
      // as a failed call, so both mark the draft as failed and reach the caller.
      const payload = outgoing.file ? { mediaId: await this.upload(message, outgoing) } : message.payload;
      const { data } = await this.call<{ message: ImMessage }>('sendMessage', { to: message.to, clientID: message.ID, type: message.type, payload });
      message.status = 'success';
      return { code: 0, data: { message: this.message(data.message) } };
    } catch (failure) {
      message.status = 'fail';
      throw failure;
    }
  }

  private async upload(message: ImMessage, outgoing: Outgoing): Promise<string> {
    // An earlier attempt may have uploaded the file and failed only at the send; the retry then
    // uses the same media id and uploads nothing.
    if (outgoing.mediaId) return outgoing.mediaId;
    if (!this.uploader) throw LOCAL_FAILURE.noUploadPlugin;
    if (!this.credentials || !outgoing.file) throw LOCAL_FAILURE.notReady;
    const kind = message.type === TYPES.MSG_AUDIO ? 'sound' : 'image';
    const { userSig } = this.credentials;
    const uploaded = await this.uploader({ baseUrl: this.baseUrl, userSig, to: message.to, kind, file: outgoing.file, second: outgoing.second });
    outgoing.mediaId = uploaded.mediaId;
    return uploaded.mediaId;
  }

  setMessageRead(options: { conversationID: string }) {
    return this.call<unknown>('setMessageRead', options);
  }

  addToBlacklist(options: { userIDList: string[] }) {
    return this.call<unknown>('addToBlacklist', options);
  }

  removeFromBlacklist(options: { userIDList: string[] }) {
    return this.call<unknown>('removeFromBlacklist', options);
  }
}
