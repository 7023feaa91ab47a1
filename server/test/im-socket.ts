import type { ImOp, ImServerFrame } from '@miravo/contract/schemas';
import WebSocket from 'ws';
import type { ImService } from '../src/im/service';
import type { conversationView, messageView } from '../src/im/views';

/** What an operation answers: its data on success (code 0), a message on a refusal. */
export type ImReply<O extends ImOp = ImOp> = { code: number; data: Awaited<ReturnType<ImService[O]>>; message?: string };

/** The events the service pushes, by name, with what they carry. */
export interface ImEvents {
  onMessageReceived: ReturnType<typeof messageView>[];
  onConversationListUpdated: ReturnType<typeof conversationView>[];
  onConversationsChanged: ReturnType<typeof conversationView>[];
}
export type ImEventName = keyof ImEvents;
export type ImEvent<K extends ImEventName = ImEventName> = { [E in K]: { name: E; data: ImEvents[E] } }[K];
type Reply = ImReply;
type Event = ImEvent;

/** A device speaking the IM socket protocol, for tests and the benchmark. */
export class ImSocketClient {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  readonly events: Event[] = [];
  private readonly waiters: { name: string; test: (data: never) => boolean; resolve: (e: Event) => void }[] = [];
  /** When set, events go here instead of being kept for `nextEvent` (long runs keep nothing). */
  onEvent: ((event: Event) => void) | null = null;
  /** Why the service refused the login, when it did. */
  refusal: { code: number; message: string } | null = null;

  /** Resolves with the close code once the socket is closed, by either side. */
  readonly closed: Promise<number>;

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
    socket.on('message', (raw) => this.receive(JSON.parse(raw.toString()) as ImServerFrame));
  }

  /** Opens a socket and logs in; resolves once ready, or with `refusal` set once the service closes it. */
  static connect(url: string, login: { userID: string; userSig: string; since?: string }): Promise<ImSocketClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const client = new ImSocketClient(socket);
      socket.once('error', reject);
      socket.once('open', () => socket.send(JSON.stringify({ type: 'login', ...login })));
      socket.once('close', () => resolve(client));
      client.onReady = () => resolve(client);
    });
  }

  private onReady: () => void = () => {};

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  private receive(frame: ImServerFrame) {
    if ('id' in frame) {
      this.pending.get(frame.id)?.(frame as Reply);
      this.pending.delete(frame.id);
    } else if (frame.type === 'ready') this.onReady();
    else if (frame.type === 'error') this.refusal = { code: frame.code, message: frame.message };
    else if (frame.type === 'event') {
      // The one seam where the socket's text meets the events' types.
      const event = { name: frame.name, data: frame.data } as Event;
      if (this.onEvent) return this.onEvent(event);
      const waiter = this.waiters.findIndex((w) => w.name === event.name && w.test(event.data as never));
      if (waiter >= 0) this.waiters.splice(waiter, 1)[0]!.resolve(event);
      else this.events.push(event);
    }
  }

  call<O extends ImOp>(op: O, params: Record<string, unknown> = {}): Promise<ImReply<O>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, (reply) => resolve(reply as ImReply<O>));
      this.socket.send(JSON.stringify({ id, op, params }));
    });
  }

  /** The next event of that name (one already received counts), optionally matching a test. */
  nextEvent<K extends ImEventName>(name: K, test: (data: ImEvents[K]) => boolean = () => true): Promise<ImEvent<K>> {
    const index = this.events.findIndex((e) => e.name === name && test(e.data as ImEvents[K]));
    if (index >= 0) return Promise.resolve(this.events.splice(index, 1)[0] as ImEvent<K>);
    return new Promise((resolve) => this.waiters.push({ name, test: test as (data: never) => boolean, resolve: (e) => resolve(e as ImEvent<K>) }));
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
