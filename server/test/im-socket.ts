import type { ImOp, ImServerFrame } from '@miravo/contract/schemas';
import WebSocket from 'ws';

type Reply = { code: number; data?: any; message?: string };
type Event = { name: string; data: any };

/** A device speaking the IM socket protocol, for tests and the benchmark. */
export class ImSocketClient {
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  readonly events: Event[] = [];
  private readonly waiters: { name: string; test: (data: any) => boolean; resolve: (e: Event) => void }[] = [];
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
      this.pending.get(frame.id)?.(frame);
      this.pending.delete(frame.id);
    } else if (frame.type === 'ready') this.onReady();
    else if (frame.type === 'error') this.refusal = { code: frame.code, message: frame.message };
    else if (frame.type === 'event') {
      const event = { name: frame.name, data: frame.data };
      if (this.onEvent) return this.onEvent(event);
      const waiter = this.waiters.findIndex((w) => w.name === event.name && w.test(event.data));
      if (waiter >= 0) this.waiters.splice(waiter, 1)[0]!.resolve(event);
      else this.events.push(event);
    }
  }

  call(op: ImOp, params: Record<string, unknown> = {}): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, params }));
    });
  }

  /** The next event of that name (one already received counts), optionally matching a test. */
  nextEvent(name: string, test: (data: any) => boolean = () => true): Promise<Event> {
    const index = this.events.findIndex((e) => e.name === name && test(e.data));
    if (index >= 0) return Promise.resolve(this.events.splice(index, 1)[0]!);
    return new Promise((resolve) => this.waiters.push({ name, test, resolve }));
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
