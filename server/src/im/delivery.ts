/*
 * Turns chat events into work on this process's sockets: a sign-out closes them synchronously,
 * while pushes run unawaited through the service.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { ChatListener } from './events';
import type { Hub } from './hub';
import type { ImService } from './service';

/** What each chat event means for the devices connected to this process. */
export function deliverToDevices(service: ImService, hub: Hub, log: FastifyBaseLogger): ChatListener {
  // Listener methods return void, so nobody awaits this promise; without the catch a failed
  // delivery would become an unhandled rejection.
  const run = (work: Promise<unknown>) => void work.catch((error: unknown) => log.error({ err: error }, 'delivering a chat event failed'));
  return {
    event(event) {
      if (event.kind === 'signedOut') hub.disconnect(event.userId);
      else if (event.kind === 'conversations') run(service.pushConversationList(event.userId));
      else run(service.deliverMessage(event.id, event.device, event.delivery));
    },
    resync() {
      // Started once per user, however many devices they have, without waiting for one another.
      for (const userId of hub.onlineUsers()) run(service.catchUpDevices(userId));
    },
  };
}
