/*
 * Checks fixedQuery, which takes a function that builds a query and returns one that runs it with
 * the arguments of each call. The tests share one such query on the users table and look at where
 * its arguments end up and which connection it uses. The last test shows the limit: an argument
 * must reach the query unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Executor } from '../src/db/database';
import { fixedQuery } from '../src/db/fixed-query';
import { createUser } from '../src/db/users';
import { testApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * The first parameter is the database or transaction to run on, and those after it are the values
 * to bind. Each of them goes straight into a comparison, while the check on deleted_at is a fixed
 * part of the query.
 */
const namesOf = fixedQuery((db: Executor, sex: number, name: string) =>
  db.selectFrom('users').select('user_name').where('sex', '=', sex).where('user_name', '=', name).where('deleted_at', 'is', null).orderBy('id'),
);

describe('a query compiled once', () => {
  it('binds each call’s own values in their places', async () => {
    await createUser(app.db, { sex: 1, user_name: 'fq-one' });
    await createUser(app.db, { sex: 2, user_name: 'fq-two' });
    const cases: [number, string, string[]][] = [
      [1, 'fq-one', ['fq-one']],
      [2, 'fq-two', ['fq-two']],
      // The arguments swapped between the sexes find nobody: each goes to its own column.
      [2, 'fq-one', []],
      [1, 'fq-two', []],
      // A value shaped like SQL stays a value.
      [1, "fq-one' or '1'='1", []],
    ];
    for (const [sex, name, expected] of cases) {
      expect((await namesOf(app.db, sex, name)).map((r) => r.user_name)).toEqual(expected);
    }
  });

  it('runs on the connection of the transaction it is given', async () => {
    await app.db
      .transaction()
      .execute(async (tx) => {
        // Other connections do not see this row before a commit, so the query below has to run on
        // tx.
        await createUser(tx, { sex: 1, user_name: 'fq-uncommitted' });
        expect(await namesOf(tx, 1, 'fq-uncommitted')).toEqual([{ user_name: 'fq-uncommitted' }]);
        // Kysely rolls a transaction back when its callback throws, so the row is never committed.
        throw new Error('roll back');
      })
      .catch(() => undefined);
    // The same compiled query now runs on app.db, so it must not hold on to the transaction it was
    // last given.
    expect(await namesOf(app.db, 1, 'fq-uncommitted')).toEqual([]);
  });

  it('is refused when an argument is not bound as a value', async () => {
    // Called with 'a', this binds 'a-x', a value that matches no argument, so a later call's name
    // could not be put in its place. The refusal comes when the query is run, not when it is
    // defined.
    const computed = fixedQuery((db: Executor, name: string) => db.selectFrom('users').select('id').where('user_name', '=', `${name}-x`));
    await expect(computed(app.db, 'a')).rejects.toThrow(/bind each/);
  });
});
