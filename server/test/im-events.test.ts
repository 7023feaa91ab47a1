/*
 * Checks that chat events published inside a transaction reach subscribers if it commits and
 * vanish with it if it fails. Each test subscribes a plain array to the app's event bus, runs
 * transactions that write and publish, and waits for the array to fill. Both use the same bus, so
 * subscribing comes first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChatEvent } from '../src/im/events';
import { createUser } from '../src/db/users';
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
      // Published before the failure, so an event sent on at once would head the list compared
      // below.
      await publish({ kind: 'signedOut', userId: 'rolled-back' });
      throw new Error('the write fails after publishing');
    });
    await expect(rolledBack).rejects.toThrow('the write fails');
    await app.imHub.events.transaction(async (_tx, publish) => {
      await publish({ kind: 'conversations', userId: 'first' });
      await publish({ kind: 'message', id: 7, device: 'a.1' });
    });
    // Delivery may lag behind the commit, hence the wait.
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      { kind: 'conversations', userId: 'first' },
      { kind: 'message', id: 7, device: 'a.1' },
    ]);
  });

  it('undoes only the one that fails of transactions begun at the same moment, and tells only the others’ events', async () => {
    const ids = await Promise.all(['甲', '乙', '丙'].map((user_name) => createUser(app.db, { user_name })));
    const received: ChatEvent[] = [];
    app.imHub.events.subscribe({ event: (event) => received.push(event), resync: () => undefined });
    const rename = (id: string, fails: boolean) =>
      app.imHub.events.transaction(async (tx, publish) => {
        // The write and the event share one transaction, so for 乙 (index 1) both must be undone
        // while its neighbours keep theirs.
        await tx.updateTable('users').set({ user_name: '改过' }).where('id', '=', id).execute();
        await publish({ kind: 'conversations', userId: id });
        if (fails) throw new Error('this one fails');
        return id;
      });
    // allSettled keeps the expected failure from hiding the other two outcomes.
    const outcomes = await Promise.allSettled(ids.map((id, i) => rename(id, i === 1)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const names = await app.db.selectFrom('users').select(['id', 'user_name']).where('id', 'in', ids).execute();
    // The query promises no row order, so names are looked up by id.
    expect(ids.map((id) => names.find((n) => n.id === id)?.user_name)).toEqual(['改过', '乙', '改过']);
    await vi.waitFor(() => expect(received).toHaveLength(2));
    // Transactions of their own on PostgreSQL: either may commit first.
    expect(received).toEqual(
      expect.arrayContaining([
        { kind: 'conversations', userId: ids[0] },
        { kind: 'conversations', userId: ids[2] },
      ]),
    );
  });
});
