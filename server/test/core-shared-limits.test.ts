/*
 * Checks that servers sharing one Redis count a client's operations together, and that they keep
 * answering when Redis cannot be reached. Each case starts two applications with the same limit
 * and sends requests from a random client address, so counts left by other runs do not interfere.
 * For the outage, one application reaches Redis through a small TCP relay that can be cut and
 * mended, while the other connects directly. Without a Redis address the whole group is skipped.
 */
import { randomInt } from 'node:crypto';
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from './helpers';
import { testRedisUrl } from './test-database';

const LIMIT = 3;
let apps: FastifyInstance[] = [];
// Applications are collected as they are created and closed together, so a case that fails halfway
// leaves none running.
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

async function server(redisUrl: string) {
  const app = await testApp({ redisUrl, rateLimitPerMinute: LIMIT });
  apps.push(app);
  return app;
}

/** A client address of its own per test, so runs sharing the Redis (SQLite, PostgreSQL, a rerun) count apart. */
const freshAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

const operation = async (app: FastifyInstance, remoteAddress: string) =>
  (await app.inject({ method: 'POST', url: '/api/login/appConfig', remoteAddress })).json().code as number;

/** A relay in front of Redis whose line can be cut and mended, as a network or a restart does. */
async function relayTo(redisUrl: string) {
  const target = new URL(redisUrl);
  const open = new Set<Socket>();
  let cut = false;
  const relay: Server = createServer((client) => {
    // While the line is cut, a new connection is dropped at once, so attempts to reconnect fail
    // quickly instead of hanging.
    if (cut) return void client.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    // Wires both directions alike. When either socket fails or closes, its partner is destroyed
    // too, so neither side is left holding half a connection.
    for (const [a, b] of [[client, upstream], [upstream, client]] as const) {
      open.add(a);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        open.delete(a);
        b.destroy();
      });
      a.pipe(b);
    }
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as { port: number };
  return {
    url: `redis://127.0.0.1:${port}`,
    cut() {
      cut = true;
      for (const socket of open) socket.destroy();
    },
    // Mending only admits new connections. Those destroyed by the cut stay dead, so the Redis
    // client has to reconnect by itself.
    mend() {
      cut = false;
    },
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

describe.skipIf(!testRedisUrl)('operation limits shared through Redis', () => {
  it('refuses the requests over the limit on either of two servers', async () => {
    const [first, second] = [await server(testRedisUrl), await server(testRedisUrl)];
    const address = freshAddress();
    const codes = [];
    // Even turns go to the first server and odd ones to the second, so they receive three and two
    // requests. Neither exceeds the limit of three by itself, so the last two refusals can only
    // come from a shared count.
    for (let i = 0; i < LIMIT + 2; i++) codes.push(await operation(i % 2 === 0 ? first! : second!, address));
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    expect(await operation(second!, freshAddress())).toBe(200);
  }, 20_000);

  it('lets operations through while Redis is away, and counts on where it left off once it is back', async () => {
    const relay = await relayTo(testRedisUrl);
    try {
      const [viaRelay, direct] = [await server(relay.url), await server(testRedisUrl)];
      const address = freshAddress();
      for (let i = 0; i < LIMIT; i++) expect(await operation(viaRelay!, address)).toBe(200);
      expect(await operation(direct!, address)).toBe(429);

      relay.cut();
      // The address is already over its limit, so these answers show that operations are let
      // through when the count cannot be reached.
      for (let i = 0; i < 3; i++) expect(await operation(viaRelay!, address)).toBe(200);

      relay.mend();
      let code = 200;
      // Polls for up to 100 rounds with a pause of 100 ms, about ten seconds, since the moment of
      // reconnection is not known.
      for (let i = 0; i < 100 && code === 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        code = await operation(viaRelay!, address);
      }
      expect(code).toBe(429);
    } finally {
      // Closing the relay waits for its open connections to end, so they are cut first. Otherwise
      // this could wait on the application, which is closed only afterwards.
      relay.cut();
      await relay.close();
    }
  }, 20_000);
});
