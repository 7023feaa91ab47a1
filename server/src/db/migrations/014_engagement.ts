import { type Kysely, sql } from 'kysely';

/** The blind box, invitations and their rewards, and the clients a user signs in from. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Everybody may be drawn unless they switch it off in the settings.
  await db.schema
    .alterTable('users')
    .addColumn('blind_box_consent', 'integer', (c) => c.notNull().defaultTo(1).check(sql`blind_box_consent IN (0, 1)`))
    .execute();
  // Draws made so far; the first one is free, and only once even when two are sent at once.
  await db.schema
    .alterTable('users')
    .addColumn('blind_opened', 'integer', (c) => c.notNull().defaultTo(0).check(sql`blind_opened >= 0`))
    .execute();
  // Percent; a free draw at 100 resets it.
  await db.schema
    .alterTable('users')
    .addColumn('blind_lucky', 'integer', (c) => c.notNull().defaultTo(0).check(sql`blind_lucky BETWEEN 0 AND 100`))
    .execute();

  // How often the visitor has opened the profile; the pair's row keeps only the latest time.
  await db.schema
    .alterTable('visits')
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(1).check(sql`views >= 1`))
    .execute();

  await db.schema
    .createTable('blind_draws')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('drawn_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 1 paid, 2 the first free draw, 3 the free draw at full luck. */
    .addColumn('open_type', 'integer', (c) => c.notNull().check(sql`open_type IN (1, 2, 3)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Nobody is drawn twice by the same user, even by two draws at once.
  await db.schema.createIndex('blind_draws_pair').on('blind_draws').columns(['user_id', 'drawn_id']).unique().execute();
  await db.schema.createIndex('blind_draws_user').on('blind_draws').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('invitations')
    .addColumn('friend_id', 'varchar(32)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('inviter_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The friend's number at registration: a number rewarded once is never rewarded again. */
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    /** 1 registered, 2 registration completed, 3 the second step done. */
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1).check(sql`type BETWEEN 1 AND 3`))
    .addColumn('registered_reward', 'integer', (c) => c.notNull().defaultTo(0).check(sql`registered_reward >= 0`))
    .addColumn('step_reward', 'integer', (c) => c.notNull().defaultTo(0).check(sql`step_reward >= 0`))
    /** Set when the friend was found not to count: no reward is ever paid for them. */
    .addColumn('invalid_reason', 'varchar(32)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'created_at']).execute();
  await db.schema.createIndex('invitations_phone').on('invitations').columns(['phone']).execute();

  // The limits of rewarded friends: conditional counters, so two rewards at once cannot pass them.
  await db.schema
    .createTable('invite_reward_days')
    .addColumn('inviter_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** "total" for the count of all time, else YYYY-MM-DD in Asia/Shanghai. */
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 0`))
    .addPrimaryKeyConstraint('invite_reward_days_pk', ['inviter_id', 'day'])
    .execute();

  await db.schema
    .createTable('client_marks')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** "address" (the client's IP address) or "device" (the installation's push client id). */
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('value', 'varchar(128)', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('client_marks_pk', ['user_id', 'kind', 'value'])
    .execute();
  await db.schema.createIndex('client_marks_value').on('client_marks').columns(['kind', 'value']).execute();
}
