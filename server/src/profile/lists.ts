/*
 * Reads the profile's choice lists from the database and turns a chosen id back into its display
 * text. Pickers get entries with their ids from one set of queries; when an id comes back,
 * editOwnField looks it up here and copies the text onto the user's row. Nothing is cached, so
 * each call queries anew.
 */
import type { Executor } from '../db/database';

/** The label lists the pickers ask for, each in its list order. */
export const labelLists = {
  // Equal sort values fall back to id, which keeps the order the same from call to call.
  heights: (db: Executor) =>
    db.selectFrom('height_labels').select(['id', 'height_name as heightName']).orderBy('sort').orderBy('id').execute(),
  weights: (db: Executor) =>
    db.selectFrom('weight_labels').select(['id', 'weight_name as weightName']).orderBy('sort').orderBy('id').execute(),
  educations: (db: Executor) =>
    db.selectFrom('education_labels').select(['id', 'education_name as educationName']).orderBy('sort').orderBy('id').execute(),
  incomes: (db: Executor) => db.selectFrom('income_labels').select(['id', 'income']).orderBy('sort').orderBy('id').execute(),
  tags: (db: Executor, labelType: number) =>
    db
      .selectFrom('labels')
      .select(['id', 'label_name as labelName', 'label_type as labelType'])
      .where('label_type', '=', labelType)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  games: (db: Executor) =>
    db.selectFrom('games').select(['id', 'game_name as gameName', 'game_img as gameImg']).orderBy('sort').orderBy('id').execute(),
};

/** Occupations as a tree of two levels: groups with their `children`. */
export async function occupationTree(db: Executor) {
  const rows = await db
    .selectFrom('occupation_labels')
    .select(['id', 'parent_id', 'occupation_name as occupationName'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Filtering keeps the query's order on both levels. With group 2 at the top, a row whose
  // parent_id is 2 lands in its children; a group without occupations gets an empty array, and a
  // row whose parent is itself a child appears nowhere.
  return rows
    .filter((row) => row.parent_id === null)
    .map((group) => ({
      id: group.id,
      occupationName: group.occupationName,
      children: rows
        .filter((row) => row.parent_id === group.id)
        .map((child) => ({ id: child.id, occupationName: child.occupationName, parentId: group.id })),
    }));
}

/** The display text of a chosen entry, or undefined when the id names none (or a group, for occupations). */
export const labelName = {
  // Each lookup aliases its column to name, because editOwnField reads entry.name whichever list
  // was chosen.
  height: (db: Executor, id: number) =>
    db.selectFrom('height_labels').select('height_name as name').where('id', '=', id).executeTakeFirst(),
  weight: (db: Executor, id: number) =>
    db.selectFrom('weight_labels').select('weight_name as name').where('id', '=', id).executeTakeFirst(),
  education: (db: Executor, id: number) =>
    db.selectFrom('education_labels').select('education_name as name').where('id', '=', id).executeTakeFirst(),
  income: (db: Executor, id: number) => db.selectFrom('income_labels').select('income as name').where('id', '=', id).executeTakeFirst(),
  // A group's id finds no row, so editOwnField refuses it like an unknown one.
  occupation: (db: Executor, id: number) =>
    db
      .selectFrom('occupation_labels')
      .select('occupation_name as name')
      .where('id', '=', id)
      .where('parent_id', 'is not', null)
      .executeTakeFirst(),
};
