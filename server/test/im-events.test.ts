import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatEvent } from '../src/im/events';
import { testApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('the chat event bus of the database in use', () => {
  it('tells nothing of a transaction rolled back, and what a committed one published, in order', async () => {
    const received: ChatEvent[] = [];
    app.imHub.events.subscribe({ event: (event) => received.push(event), resync: () => undefined });
    const rolledBack = app.imHub.events.transaction(async (tx, publish) => {
      await tx.updateTable('users').set({ user_name: '不该留下' }).execute();
      await publish({ kind: 'signedOut', userId: 'rolled-back' });
      throw new Error('the write fails after publishing');
    });
    await expect(rolledBack).rejects.toThrow('the write fails');
    await app.imHub.events.transaction(async (_tx, publish) => {
      await publish({ kind: 'conversations', userId: 'first' });
      await publish({ kind: 'message', id: 7, device: 'a.1' });
    });
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      { kind: 'conversations', userId: 'first' },
      { kind: 'message', id: 7, device: 'a.1' },
    ]);
  });
});
