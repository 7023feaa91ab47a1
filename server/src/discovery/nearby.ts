import { Sex } from '@miravo/contract';
import { sql } from 'kysely';
import type { Executor } from '../db/database';
import { SERVICE_ACCOUNT_ID } from '../db/users';
import type { Cell } from '../geo/grid';
import { notBlockedWith } from './blocks';
import { CARD_COLUMNS, type CardRow } from './cards';
import { cellRange } from './position';

export interface NearbyQuery {
  viewer: { id: string; sex: number };
  /** The viewer's cell; null lists everybody in the recommended order alone. */
  cell: Cell | null;
  /** Only certified goddesses and male gods. */
  certifiedOnly?: boolean;
}

/** Each sex sees the other; a viewer who has not chosen yet sees both. */
const listedSexes = (sex: number) => (sex === Sex.male ? [Sex.female] : sex === Sex.female ? [Sex.male] : [Sex.male, Sex.female]);

/**
 * The users a viewer may be shown: the other sex, signed up, not the viewer
 * nor the service account, no block either way, and, with a position, inside
 * the radius. The radius is a range of grid cells, so the index on the cells
 * finds them without reading anybody outside.
 */
function candidates(db: Executor, query: NearbyQuery) {
  const range = query.cell ? cellRange(query.cell) : null;
  return db
    .selectFrom('users')
    .where('users.sex', 'in', listedSexes(query.viewer.sex))
    .where('users.profile_done', '=', 1)
    .where('users.deleted_at', 'is', null)
    .where('users.id', '!=', query.viewer.id)
    .where('users.id', '!=', SERVICE_ACCOUNT_ID)
    .where(notBlockedWith(query.viewer.id))
    .$if(query.certifiedOnly === true, (q) => q.where('users.goddess', '!=', 0))
    .$if(range !== null, (q) => {
      const r = range!;
      // Typed, so PostgreSQL does not take the scales for integers like the columns.
      const scale = (km: number) => sql<number>`cast(${km} as double precision)`;
      const dx = sql<number>`(users.cell_x - ${r.centre.x}) * ${scale(r.kmPerX)}`;
      const dy = sql<number>`(users.cell_y - ${r.centre.y}) * ${scale(r.kmPerY)}`;
      // Each column of the box is its own index seek: a range over both would read whole columns.
      const columns = Array.from({ length: r.maxX - r.minX + 1 }, (_, i) => r.minX + i);
      return q
        .where('users.cell_x', 'in', columns)
        .where('users.cell_y', '>=', r.minY)
        .where('users.cell_y', '<=', r.maxY)
        .where(sql<boolean>`${dx} * ${dx} + ${dy} * ${dy} <= ${scale(r.radiusKm * r.radiusKm)}`);
    });
}

/**
 * One page in the recommended order: verified first, then the most recently
 * active. The page's ids and the total come from the index in one pass; only
 * the page's rows are read from the table.
 */
export async function nearbyPage(db: Executor, query: NearbyQuery, pageNo: number, pageSize: number) {
  // Counted in a subquery and ordered outside it: asked for both at one level, PostgreSQL walks the
  // whole sex in the order's index to feed the count instead of reading the radius from the cells' one.
  const listed = candidates(db, query)
    .select((eb) => ['users.id', 'users.auth', 'users.last_active_at', eb.fn.countAll<number>().over().as('total')])
    .as('listed');
  const page = await db
    .selectFrom(listed)
    .select(['listed.id', 'listed.total'])
    .orderBy('listed.auth', 'desc')
    .orderBy('listed.last_active_at', 'desc')
    .orderBy('listed.id')
    // Written into the statement (whole numbers, checked at the request): SQLite orders faster for a
    // bound it knows when preparing than for one it is handed later.
    .limit(sql.lit(pageSize))
    .offset(sql.lit((pageNo - 1) * pageSize))
    .execute();
  // Past the last page there is no row to carry the total.
  const total = page.length > 0 ? Number(page[0]!.total) : await countCandidates(db, query);
  if (page.length === 0) return { rows: [] as CardRow[], total };
  const cards = await db.selectFrom('users').select(CARD_COLUMNS).where('users.id', 'in', page.map((p) => p.id)).execute();
  const byId = new Map(cards.map((card) => [card.id, card]));
  const rows: CardRow[] = page.flatMap((p) => byId.get(p.id) ?? []);
  return { rows, total };
}

async function countCandidates(db: Executor, query: NearbyQuery): Promise<number> {
  const counted = await candidates(db, query)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(counted.total);
}

/** The featured nearby user: a certified one when there is any, then by the recommended order. */
export async function featuredNearby(db: Executor, query: NearbyQuery): Promise<CardRow | undefined> {
  return candidates(db, query)
    .select(CARD_COLUMNS)
    .orderBy('users.goddess', 'desc')
    .orderBy('users.auth', 'desc')
    .orderBy('users.last_active_at', 'desc')
    .orderBy('users.id')
    .limit(1)
    .executeTakeFirst();
}

/** A page record of the catalogue's shape. */
export const pageRecord = <T>(records: T[], total: number, pageNo: number, pageSize: number) => ({
  records,
  current: pageNo,
  pages: Math.ceil(total / pageSize),
  size: pageSize,
});
