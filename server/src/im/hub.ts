import { randomBytes } from 'node:crypto';
import type { ImServerFrame } from '@miravo/contract/schemas';
import type { EventBus } from './events';

/** One logged-in socket. */
export interface Device {
  readonly userId: string;
  /** Names the device to every process, so the echo of its own message can skip it. */
  readonly key: string;
  /** The newest message id sent to the device: where it catches up from after missed events. */
  newestSeen: number;
  send(frame: ImServerFrame): void;
  /** Ends the connection, as when its user logs out. */
  close(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The IM service's connected devices, for the operations that end a user's sessions. */
    imHub: Hub;
  }
}

/**
 * Who is connected to this process, so a message reaches every device of its
 * receiver (and the sender's others). Writes publish on `events`; what the
 * events mean for these devices is decided where they are received.
 */
export class Hub {
  private readonly byUser = new Map<string, Set<Device>>();
  private readonly instance = randomBytes(6).toString('hex');
  private devices = 0;

  constructor(readonly events: EventBus) {}

  newDeviceKey(): string {
    return `${this.instance}.${++this.devices}`;
  }

  add(device: Device): void {
    const set = this.byUser.get(device.userId) ?? new Set<Device>();
    set.add(device);
    this.byUser.set(device.userId, set);
  }

  remove(device: Device): void {
    const set = this.byUser.get(device.userId);
    if (!set) return;
    set.delete(device);
    if (set.size === 0) this.byUser.delete(device.userId);
  }

  isOnline(userId: string): boolean {
    return this.byUser.has(userId);
  }

  onlineUsers(): string[] {
    return [...this.byUser.keys()];
  }

  devicesOf(userId: string): Device[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** Closes every device of the user: a logged-out phone must not keep receiving messages. */
  disconnect(userId: string): void {
    for (const device of this.devicesOf(userId)) device.close();
  }

  push(userId: string, frame: ImServerFrame, exceptKey?: string): void {
    for (const device of this.byUser.get(userId) ?? []) if (device.key !== exceptKey) device.send(frame);
  }
}
