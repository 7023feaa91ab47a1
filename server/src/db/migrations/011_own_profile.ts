/*
 * Builds the lists a profile is filled in from and seeds them from the constants in label-rows.
 * Each list is created and then filled at once, with the array order stored in sort, so the order
 * of those constants decides what sort holds. The rows are copied when the migration runs; editing
 * the constants afterwards does not change a database already migrated. user_games comes last
 * because it references both users and games.
 */
import { type Kysely, sql } from 'kysely';
import { autoIncrementId } from '../dialect';
import {
  EDUCATION_NAMES,
  GAMES,
  HEIGHT_NAMES,
  INCOME_NAMES,
  LABEL_NAMES,
  OCCUPATION_TREE,
  WEIGHT_NAMES,
  gamePicturePath,
} from '../../profile/label-rows';

/** One list of choices: an id, the display text and the list order. */
async function choiceTable(db: Kysely<any>, table: string, nameColumn: string, names: string[]) {
  await db.schema
    .createTable(table)
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn(nameColumn, 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // nameColumn becomes the property name of each row, so it must match the column created above.
  // With "income", the second entry is stored as its text under income with sort 1, as the index
  // counts from 0.
  await db.insertInto(table).values(names.map((name, sort) => ({ [nameColumn]: name, sort }))).execute();
}

/** The profile's choice lists, favourite games, and what the editor keeps on the user. */
export async function up(db: Kysely<any>): Promise<void> {
  // Display texts like the other chosen entries; empty = not given.
  for (const column of ['education_name', 'income_name']) {
    // One column per statement, because SQLite accepts a single added column in an ALTER TABLE.
    await db.schema.alterTable('users').addColumn(column, 'varchar(32)', (c) => c.notNull().defaultTo('')).execute();
  }
  // When the nickname last changed through the editor; the weekly allowance counts from it.
  await db.schema.alterTable('users').addColumn('name_changed_at', 'bigint').execute();

  await choiceTable(db, 'height_labels', 'height_name', HEIGHT_NAMES);
  await choiceTable(db, 'weight_labels', 'weight_name', WEIGHT_NAMES);
  await choiceTable(db, 'education_labels', 'education_name', EDUCATION_NAMES);
  // The text column here is income, whereas the matching column on users is income_name.
  await choiceTable(db, 'income_labels', 'income', INCOME_NAMES);

  await db.schema
    .createTable('occupation_labels')
    .addColumn('id', 'integer', autoIncrementId(db))
    /** null for a group of the first level. */
    .addColumn('parent_id', 'integer', (c) => c.references('occupation_labels.id'))
    .addColumn('occupation_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // Groups are handled one by one, as the occupations below a group need the id its row receives.
  for (const [sort, [group, occupations]] of OCCUPATION_TREE.entries()) {
    // The database assigns the id, so it is read back with returning; a missing row throws and
    // stops the migration.
    const parent = await db
      .insertInto('occupation_labels')
      .values({ parent_id: null, occupation_name: group, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    // sort starts again at 0 in each group and is comparable only among rows with the same
    // parent_id. The third occupation of the second group gets sort 2, while its group has sort 1.
    await db
      .insertInto('occupation_labels')
      .values(occupations.map((occupation_name, i) => ({ parent_id: parent.id, occupation_name, sort: i })))
      .execute();
  }

  // A name may occur once under each type, but a repeat within one type breaks the unique
  // constraint and fails the seeding below.
  await db.schema
    .createTable('labels')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('label_type', 'integer', (c) => c.notNull().check(sql`label_type IN (1, 2)`))
    .addColumn('label_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addUniqueConstraint('labels_type_name', ['label_type', 'label_name'])
    .execute();
  for (const type of [1, 2] as const) {
    await db
      .insertInto('labels')
      .values(LABEL_NAMES[type].map((label_name, sort) => ({ label_type: type, label_name, sort })))
      .execute();
  }

  await db.schema
    .createTable('games')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('game_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('game_img', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // The finished picture path is stored, not the picture name from the constant.
  await db
    .insertInto('games')
    .values(GAMES.map(([game_name, picture], sort) => ({ game_name, game_img: gamePicturePath(picture), sort })))
    .execute();

  // A user can pick a game only once; position is not part of the key, so the database does not
  // keep it unique.
  await db.schema
    .createTable('user_games')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_games_pk', ['user_id', 'game_id'])
    .execute();
}
