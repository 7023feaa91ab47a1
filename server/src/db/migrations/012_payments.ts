import { type Kysely, sql } from 'kysely';
import { openUnexplainedBalances } from '../../payments/ledger';

/**
 * What can be bought and how it was paid: ideas packages, good-night offers,
 * withdrawal options, orders (one per purchase attempt, granted at most once),
 * the good-night subscriptions with their evening sends, and withdrawals.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Ideas held back while a withdrawal is under review; spendable ideas stay in `idea`.
  await db.schema
    .alterTable('users')
    .addColumn('freeze_idea', 'integer', (c) => c.notNull().defaultTo(0).check(sql`freeze_idea >= 0`))
    .execute();

  await db.schema
    .createTable('idea_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('give', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('idea', 'integer', (c) => c.notNull().check(sql`idea > 0`))
    .addColumn('explain', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    /** Yuan, as text, so no float ever rounds a price. */
    .addColumn('price', 'varchar(16)', (c) => c.notNull())
    .addColumn('apple_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('night_offers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('img', 'varchar(255)', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull().check(sql`day > 0`))
    /** "月" or "年" */
    .addColumn('unit', 'varchar(4)', (c) => c.notNull().check(sql`unit IN ('月', '年')`))
    .addColumn('price', 'varchar(16)', (c) => c.notNull())
    .addColumn('apple_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('withdraw_options')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('price', 'varchar(16)', (c) => c.notNull())
    .addColumn('idea', 'integer', (c) => c.notNull().check(sql`idea > 0`))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('orders')
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 1 VIP, 2 ideas, 3 good-night plan. */
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (1, 2, 3)`))
    .addColumn('pay_id', 'integer', (c) => c.notNull())
    /** "alipay", "wxpay" or "appleiap". */
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    /** The server's price in fen at the time of ordering; a notification must bring exactly this. */
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('subject', 'varchar(64)', (c) => c.notNull())
    /** The Apple product the order stands for; empty for the other channels. */
    .addColumn('apple_id', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    /** 1 waiting for payment, 2 paid and granted. */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1).check(sql`state IN (1, 2)`))
    /** The provider's transaction id once paid. */
    .addColumn('provider_txn', 'varchar(128)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  // One transaction pays for one order at most, whatever number of times it is delivered.
  await db.schema.createIndex('orders_provider_txn').on('orders').columns(['channel', 'provider_txn']).unique().execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('night_plans')
    .addColumn('user_id', 'varchar(32)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('until', 'bigint', (c) => c.notNull())
    /** 1 messages sent, 2 stopped by the user. */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1).check(sql`state IN (1, 2)`))
    .execute();

  // One row per subscriber and Shanghai evening: a second run of the job finds it and sends nothing.
  await db.schema
    .createTable('night_sends')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('night_sends_pk', ['user_id', 'day'])
    .execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idea', 'integer', (c) => c.notNull().check(sql`idea > 0`))
    .addColumn('price', 'varchar(16)', (c) => c.notNull())
    /** The Alipay account at the time of the request: the one paid. */
    .addColumn('zfb', 'varchar(64)', (c) => c.notNull())
    /** 1 under review, 2 paid out, 3 refused. */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1).check(sql`state IN (1, 2, 3)`))
    /** Shanghai day of the request. */
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  // One withdrawal per Shanghai day, even when two arrive at the same moment.
  await db.schema.createIndex('withdrawals_user_day').on('withdrawals').columns(['user_id', 'day']).unique().execute();
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'id']).execute();

  await db
    .insertInto('idea_packages')
    .values([
      { id: 1, give: '', idea: 80, explain: '', price: '8', apple_id: 'cn.miravo.idea.80', sort: 1 },
      { id: 2, give: '热销', idea: 300, explain: '多送20想法', price: '28', apple_id: 'cn.miravo.idea.300', sort: 2 },
      { id: 3, give: '超值', idea: 720, explain: '多送80想法', price: '64', apple_id: 'cn.miravo.idea.720', sort: 3 },
      { id: 4, give: '', idea: 1380, explain: '多送180想法', price: '120', apple_id: 'cn.miravo.idea.1380', sort: 4 },
    ])
    .execute();
  await db
    .insertInto('night_offers')
    .values([
      { id: 1, img: '/Resources/night-1.png', day: 1, unit: '月', price: '12', apple_id: 'cn.miravo.night.month1', sort: 1 },
      { id: 2, img: '/Resources/night-3.png', day: 3, unit: '月', price: '30', apple_id: 'cn.miravo.night.month3', sort: 2 },
      { id: 3, img: '/Resources/night-12.png', day: 1, unit: '年', price: '98', apple_id: 'cn.miravo.night.year1', sort: 3 },
    ])
    .execute();
  // 50 ideas to the yuan, as the withdrawal screen tells its users.
  await db
    .insertInto('withdraw_options')
    .values([
      { id: 1, price: '20', idea: 1000, sort: 1 },
      { id: 2, price: '50', idea: 2500, sort: 2 },
      { id: 3, price: '100', idea: 5000, sort: 3 },
      { id: 4, price: '200', idea: 10000, sort: 4 },
    ])
    .execute();

  await openUnexplainedBalances(db, Date.now());
}
