/*
 * Shapes a user row into the card another user receives. The column list and the row type describe
 * the same fields, so a query selecting the one yields the other, which the mapping then reduces
 * for the viewer.
 */
import type { Cell } from '../geo/grid';
import { ageOn, birthYearOf } from './birthday';
import { cellDistance } from './position';

/** The user columns every card is made from. */
export const CARD_COLUMNS = [
  'users.id',
  'users.user_name',
  'users.head_img',
  'users.sex',
  'users.auth',
  'users.goddess',
  'users.birthday',
  'users.height_name',
  'users.occupation_name',
  'users.city',
  'users.cell_x',
  'users.cell_y',
  'users.album_privacy',
] as const;

/**
 * Field names must match CARD_COLUMNS without the `users.` prefix.
 */
export interface CardRow {
  id: string;
  user_name: string;
  head_img: string;
  sex: number;
  auth: number;
  goddess: number;
  birthday: string | null;
  height_name: string;
  occupation_name: string;
  city: string;
  cell_x: number | null;
  cell_y: number | null;
  album_privacy: number;
}

/** Another user as the lists show them; the distance only when both ends have a position. */
export function userCard(row: CardRow, viewer: Cell | null, now: number) {
  // The full birthday stays here: 1990-05-20 leaves as '1990', with age 33 on 2024-05-19 in
  // Shanghai.
  return {
    id: row.id,
    userName: row.user_name,
    headImg: row.head_img,
    sex: row.sex,
    auth: row.auth,
    goddess: row.goddess,
    birthday: birthYearOf(row.birthday),
    age: ageOn(row.birthday, now) ?? undefined,
    heightName: row.height_name,
    occupationName: row.occupation_name,
    cityName: viewer ? row.city : '',
    distance: cellDistance(viewer, row),
    privacy: row.album_privacy,
  };
}
