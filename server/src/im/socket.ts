import websocket from '@fastify/websocket';
import { IM_EVENT, IM_OK, IM_REFUSAL, ImLoginFrame, imOpSchemas, type ImOp, type ImServerFrame } from '@miravo/contract/schemas';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { jsonWithinBounds } from '../http/body';
import { assertBoundedNumbers } from '../http/numbers';
import { ImError, badRequest } from './errors';
import type { Device, Hub } from './hub';
import { chatPush } from '../push/notices';
import { ImService } from './service';
import { imUserOf } from './im-session';
import { deliverToDevices } from './delivery';
import { newestMessageId } from './messages';

export const IM_SOCKET_PATH = '/im/ws';
const MAX_FRAME_BYTES = 64 * 1024;
const LOGIN_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
/**
 * How many message ids a device remembers having been sent. A catch-up and the
 * live event of a message committed during it can both carry the same message;
 * the event bus hands events over after the commit, so they arrive within moments.
 */
const RECENT_IDS_KEPT = 512;
/** Requests one socket may make per second; a screen needs a handful, a flood is refused. */
export const REQUESTS_PER_SECOND = 100;

type Handler = (service: ImService, userId: string, params: never, device: Device) => Promise<unknown>;

for (const [op, schema] of Object.entries(imOpSchemas)) assertBoundedNumbers(op, schema);

/** Checked on every frame: compiled once rather than walked each time. */
const opChecks = Object.fromEntries(Object.entries(imOpSchemas).map(([op, schema]) => [op, TypeCompiler.Compile(schema)])) as {
  [O in ImOp]: ReturnType<typeof TypeCompiler.Compile<(typeof imOpSchemas)[O]>>;
};
const loginCheck = TypeCompiler.Compile(ImLoginFrame);

const handlers: Record<ImOp, Handler> = {
  getConversationList: (s, u) => s.getConversationList(u),
  deleteConversation: (s, u, p) => s.deleteConversation(u, p),
  getConversationProfile: (s, u, p) => s.getConversationProfile(u, p),
  pinConversation: (s, u, p) => s.pinConversation(u, p),
  getMyProfile: (s, u) => s.getMyProfile(u),
  getMessageList: (s, u, p) => s.getMessageList(u, p),
  sendMessage: (s, u, p, d) => s.sendMessage(u, p, d),
  setMessageRead: (s, u, p) => s.setMessageRead(u, p),
  addToBlacklist: (s, u, p) => s.addToBlacklist(u, p),
  removeFromBlacklist: (s, u, p) => s.removeFromBlacklist(u, p),
};

/** One socket: refused until its first frame proves the user with a valid signature. */
class Connection implements Device {
  userId = '';
  readonly key: string;
  newestSeen = 0;
  private readonly recentlySent = new Set<string>();
  private alive = true;
  private window = { start: 0, count: 0 };
  /** Frames are handled one after another, so none overtakes the login. */
  private queue: Promise<void> = Promise.resolve();
  private readonly timers: NodeJS.Timeout[] = [];
  private corked = false;

  constructor(
    private readonly socket: WebSocket,
    /** The connection under the socket: what one moment sends it goes out in one write. */
    private readonly stream: Duplex,
    private readonly service: ImService,
    private readonly hub: Hub,
    private readonly secret: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.key = hub.newDeviceKey();
    this.timers.push(setTimeout(() => this.userId || this.refuse('登录超时'), LOGIN_TIMEOUT_MS));
    this.timers.push(
      setInterval(() => {
        if (!this.alive) return socket.terminate();
        this.alive = false;
        socket.ping();
      }, HEARTBEAT_MS),
    );
    socket.on('pong', () => (this.alive = true));
    socket.on('message', (data) => {
      this.queue = this.queue.then(() => this.receive(data.toString()));
    });
    socket.on('close', () => {
      this.timers.forEach(clearTimeout);
      if (this.userId) this.hub.remove(this);
    });
  }

  send(frame: ImServerFrame): void {
    if ('type' in frame && frame.type === 'event' && frame.name === IM_EVENT.messageReceived) {
      const fresh = (frame.data as { ID: string }[]).filter((message) => this.firstSending(message.ID));
      if (fresh.length === 0) return;
      frame = { ...frame, data: fresh };
      for (const message of fresh) this.newestSeen = Math.max(this.newestSeen, Number(message.ID));
    }
    if (this.socket.readyState !== this.socket.OPEN) return;
    // A message's event and its conversation, or an answer and the events of the same
    // commit, reach the device together: one system call instead of one per frame.
    if (!this.corked) {
      this.corked = true;
      this.stream.cork();
      process.nextTick(() => {
        this.corked = false;
        this.stream.uncork();
      });
    }
    this.socket.send(JSON.stringify(frame));
  }

  /** Whether the message goes to this device for the first time; remembers it if so. */
  private firstSending(id: string): boolean {
    if (this.recentlySent.has(id)) return false;
    this.recentlySent.add(id);
    // A Set iterates in insertion order: the first one is the oldest.
    if (this.recentlySent.size > RECENT_IDS_KEPT) this.recentlySent.delete(this.recentlySent.values().next().value!);
    return true;
  }

  close(): void {
    this.send({ type: 'error', code: IM_REFUSAL.notSignedIn, message: '已退出登录' });
    this.socket.close(4401, 'logged out');
  }

  private refuse(message: string) {
    this.send({ type: 'error', code: IM_REFUSAL.notSignedIn, message });
    this.socket.close(4401, 'login refused');
  }

  private async receive(text: string) {
    let frame: unknown;
    try {
      // Shaped beyond any request, it is refused unparsed, as HTTP bodies are.
      if (!jsonWithinBounds(text)) throw new SyntaxError('frame too complex');
      frame = JSON.parse(text);
    } catch {
      return this.userId ? this.send({ type: 'error', code: IM_REFUSAL.badRequest, message: '消息格式有误' }) : this.refuse('消息格式有误');
    }
    if (!this.userId) return this.login(frame);
    const { id, op, params } = (frame ?? {}) as { id?: unknown; op?: unknown; params?: unknown };
    if (typeof id !== 'number') return this.send({ type: 'error', code: IM_REFUSAL.badRequest, message: '消息格式有误' });
    if (this.overBudget()) return this.send({ id, code: IM_REFUSAL.tooMany, message: '操作太频繁，请稍后再试' });
    try {
      const data = await this.call(op, params ?? {});
      this.send({ id, code: IM_OK, data });
    } catch (error) {
      if (error instanceof ImError) return this.send({ id, code: error.code, message: error.message });
      this.log.error({ err: error, op }, 'IM operation failed');
      this.send({ id, code: IM_REFUSAL.failed, message: '服务器繁忙，请稍后再试' });
    }
  }

  private overBudget(now = Date.now()): boolean {
    if (now - this.window.start >= 1000) this.window = { start: now, count: 0 };
    return ++this.window.count > REQUESTS_PER_SECOND;
  }

  private call(op: unknown, params: unknown) {
    if (typeof op !== 'string' || !Object.hasOwn(handlers, op)) throw badRequest('不支持的操作');
    const name = op as ImOp;
    if (!opChecks[name].Check(params)) throw badRequest();
    return handlers[name](this.service, this.userId, params as never, this);
  }

  private async login(frame: unknown) {
    if (!loginCheck.Check(frame)) return this.refuse('请先登录');
    const signed = await imUserOf(this.service.db, this.secret, frame.userSig);
    if (signed === null || signed !== frame.userID) return this.refuse('签名无效或已过期');
    // Closed while the signature was checked: nothing to register.
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.userId = signed;
    this.hub.add(this);
    this.send({ type: 'ready' });
    // Where a catch-up starts should this process miss events later; a live message may already be past it.
    const seen = frame.since ? Number(frame.since) : await newestMessageId(this.service.db, signed);
    this.newestSeen = Math.max(this.newestSeen, seen);
    if (frame.since) {
      const missed = await this.service.catchUp(signed, seen);
      if (missed.length > 0) this.send({ type: 'event', name: IM_EVENT.messageReceived, data: missed });
    }
    this.send({ type: 'event', name: IM_EVENT.conversationListUpdated, data: await this.service.conversationList(signed) });
  }
}

export async function imSocket(api: FastifyInstance): Promise<void> {
  await api.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  const hub = api.imHub;
  const service = new ImService(api.db, api.config.imSecret, hub, chatPush(api));
  hub.events.subscribe(deliverToDevices(service, hub, api.log));
  api.get(IM_SOCKET_PATH, { websocket: true }, (socket, request) => {
    new Connection(socket, request.raw.socket, service, hub, api.config.imSecret, request.log);
  });
}
