import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** How long an operation waits for its counter before it goes on without it. */
const COMMAND_TIMEOUT_MS = 1000;
/** How long a starting server waits for Redis, so that limits count from the first request. */
const FIRST_CONNECT_WAIT_MS = 5000;
const MAX_RECONNECT_DELAY_MS = 5000;

/**
 * The Redis connection that every server process counts its operation limits
 * on. It never ends the process: a lost connection is logged once, retried
 * for as long as it takes, and logged again when it is back. Meanwhile
 * commands fail at once instead of queueing, so no request waits on it.
 */
export async function connectSharedCounters(url: string, log: FastifyBaseLogger): Promise<Redis> {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: FIRST_CONNECT_WAIT_MS,
    commandTimeout: COMMAND_TIMEOUT_MS,
    retryStrategy: (attempt) => Math.min(attempt * 200, MAX_RECONNECT_DELAY_MS),
  });
  let lost = false;
  // Every failed reconnection reports an error: one line per outage is enough.
  const onLost = (error?: Error) => {
    if (lost) return;
    lost = true;
    log.error({ err: error }, 'the Redis connection is lost: operation limits go uncounted until it is back');
  };
  redis.on('error', onLost);
  // Not 'close': that comes on shutting down as well, and only a lost line is followed by reconnecting.
  redis.on('reconnecting', () => onLost());
  redis.on('ready', () => {
    if (lost) log.info('the Redis connection is back: operation limits are shared again');
    lost = false;
  });
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, FIRST_CONNECT_WAIT_MS);
    redis.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return redis;
}
