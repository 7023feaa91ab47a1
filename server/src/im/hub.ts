import type { ImServerFrame } from '@miravo/contract/schemas';

/** One logged-in socket. */
export interface Device {
  readonly userId: string;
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

/** Who is connected, so a message reaches every device of its receiver (and the sender's others). */
export class Hub {
  private readonly byUser = new Map<string, Set<Device>>();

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

  /** Closes every device of the user: a logged-out phone must not keep receiving messages. */
  disconnect(userId: string): void {
    for (const device of [...(this.byUser.get(userId) ?? [])]) device.close();
  }

  push(userId: string, frame: ImServerFrame, except?: Device): void {
    for (const device of this.byUser.get(userId) ?? []) if (device !== except) device.send(frame);
  }
}
