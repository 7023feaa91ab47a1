/*
 * Looks up many users' display profiles in one query; ids without an account are simply absent
 * from the map.
 */
import type { Executor } from '../db/database';
import { profileOf, type Profile } from './views';

/** Nicknames and avatars of the given users, by id. */
export async function profilesOf(db: Executor, ids: string[]): Promise<Map<string, Profile>> {
  const unique = [...new Set(ids)];
  // Avoids an empty `in ()` list, which PostgreSQL rejects.
  if (unique.length === 0) return new Map();
  const users = await db.selectFrom('users').select(['id', 'user_name', 'head_img']).where('id', 'in', unique).execute();
  return new Map(users.map((u) => [u.id, profileOf(u)]));
}
