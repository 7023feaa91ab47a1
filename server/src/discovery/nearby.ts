import { Sex } from '@miravo/contract';
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Executor } from '../db/database';
import { fixedQueries } from '../db/fixed-query';
import type { Database } from '../db/schema';
import { SERVICE_ACCOUNT_ID } from '../db/users';
import type { Cell } from '../geo/grid';
import { blockPartners } from './blocks';
import { CARD_COLUMNS, type CardRow } from './cards';
import { cellRange, insideRange, type CellRange } from './position';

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
 * The radius's columns go to the database as rows of a list, padded with
 * empty ones to a multiple of this: every latitude then needs one of a few
 * statement shapes, each built and prepared once.
 */
const COLUMN_SLOTS = 16;

/**
 * Past this many people inside the radius, a page is looked for by walking the
 * recommended order and keeping those inside: in a crowd the page's people
 * come early in the walk, while seeking the cells reads the whole crowd.
 */
const WALK_FROM = 400;
/**
 * How far the walk goes, in people of the listed sex, per person inside the
 * radius: when the page is not found by then the crowd is thin among the
 * whole sex, and seeking the cells costs less.
 */
const WALK_PER_CANDIDATE = 2;

type UsersWhere = ExpressionBuilder<Database, 'users'>;

/** What makes somebody listable at all: the lists' indexes hold each of these. */
function listed(certifiedOnly: boolean) {
  return (eb: UsersWhere) =>
    eb.and([
      eb('users.profile_done', '=', 1),
      eb('users.deleted_at', 'is', null),
      ...(certifiedOnly ? [eb('users.goddess', '!=', 0)] : []),
    ]);
}

/** Who this viewer is never shown: the viewer, the service account, and anybody in a block with the viewer. */
function excludedFor(viewerId: string, id: 'users.id' | 'walk.id' = 'users.id') {
  return (eb: UsersWhere) => {
    const ref = sql.ref<string>(id);
    return eb.and([
      eb(ref, '!=', viewerId),
      eb(ref, '!=', SERVICE_ACCOUNT_ID),
      eb(ref, 'not in', blockPartners(eb as unknown as Pick<Executor, 'selectFrom'>, viewerId)),
    ]);
  };
}

const listable = (viewerId: string, certifiedOnly: boolean) => (eb: UsersWhere) =>
  eb.and([listed(certifiedOnly)(eb), excludedFor(viewerId)(eb)]);

/** One sex or both, each a bound value: a statement shape for each count. */
const sexesOf = (query: NearbyQuery) => listedSexes(query.viewer.sex);

/** The statements of the lists, by what changes their SQL. */
const statement = fixedQueries();

/**
 * The radius's columns as they are bound: each column's x, first row and last
 * row in turn, padded with empty ranges (which seek nothing and match nobody).
 * Written out rather than flattened: flattening arrays costs more than the
 * rest of the request's work in this process.
 */
function columnNumbers(range: CellRange): number[] {
  const numbers: number[] = [];
  for (const column of range.columns) numbers.push(column.x, column.minY, column.maxY);
  while (numbers.length % (3 * COLUMN_SLOTS) !== 0) numbers.push(range.centre.x, 1, 0);
  return numbers;
}

/**
 * The listed people inside the radius, found by seeking each column's rows of
 * cells in the index. Arguments: the sexes, then each slot's three numbers.
 */
function listedInCircle(db: Executor, sexCount: number, certifiedOnly: boolean, args: unknown[]) {
  const sexes = args.slice(0, sexCount) as number[];
  const numbers = args.slice(sexCount);
  const int = (value: unknown) => sql<number>`cast(${value} as integer)`;
  const rows = Array.from({ length: numbers.length / 3 }, (_, i) => sql`(${int(numbers[3 * i])}, ${int(numbers[3 * i + 1])}, ${int(numbers[3 * i + 2])})`);
  const columns = sql<{ column1: number; column2: number; column3: number }>`(values ${sql.join(rows)})`.as('c');
  // Cross, so the columns stay the outer loop and each is one index seek, whatever the statistics say.
  return db
    .selectFrom(columns)
    .crossJoin('users')
    .where('users.sex', 'in', sexes)
    .whereRef('users.cell_x', '=', 'c.column1')
    .whereRef('users.cell_y', '>=', 'c.column2')
    .whereRef('users.cell_y', '<=', 'c.column3')
    .where((eb) => listed(certifiedOnly)(eb as unknown as UsersWhere));
}

const circleArgs = (query: NearbyQuery, range: CellRange): unknown[] => [...sexesOf(query), ...columnNumbers(range)];

const shapeKey = (name: string, query: NearbyQuery, args: unknown[]) =>
  `${name}:${sexesOf(query).length}:${args.length}:${query.certifiedOnly === true ? 'certified' : 'all'}`;

/**
 * How many the viewer is shown inside the radius: everybody listed there,
 * counted from the index alone, less the few the viewer is never shown, read
 * and placed one by one. Testing each of a crowd against the viewer's blocks
 * would cost more than the count itself.
 */
async function countInCircle(db: Executor, query: NearbyQuery, range: CellRange): Promise<number> {
  const sexCount = sexesOf(query).length;
  const certified = query.certifiedOnly === true;
  const args = circleArgs(query, range);
  const run = statement(shapeKey('count', query, args), (d: Executor, ...a: unknown[]) =>
    listedInCircle(d, sexCount, certified, a).select((eb) => eb.fn.countAll<number>().as('total')),
  );
  const [listedCount] = await run(db, ...args);
  const never = statement(`never:${sexCount}:${certified ? 'certified' : 'all'}`, (d: Executor, viewerId: string, ...sexes: number[]) =>
    d
      .selectFrom(
        blockPartners(d, viewerId)
          // Distinct: a pair may have blocked each other.
          .union(d.selectFrom('users').select('users.id').where('users.id', 'in', [viewerId, SERVICE_ACCOUNT_ID]))
          .as('never'),
      )
      // Cross, so the few are the outer loop and each is found by its id.
      .crossJoin('users')
      .whereRef('users.id', '=', 'never.id')
      .select(['users.cell_x', 'users.cell_y'])
      .where('users.sex', 'in', sexes)
      .where((eb) => listed(certified)(eb as unknown as UsersWhere)),
  );
  const excluded = await never(db, query.viewer.id, ...sexesOf(query));
  return Number(listedCount?.total ?? 0) - excluded.filter((cell) => insideRange(range, cell)).length;
}

/** The recommended order: verified first, then the most recently active. */
function recommended<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>, table: 'users' | 'walk') {
  return q
    .orderBy(sql.ref(`${table}.auth`), 'desc')
    .orderBy(sql.ref(`${table}.last_active_at`), 'desc')
    .orderBy(sql.ref(`${table}.id`));
}

/** The viewer's people inside the radius in the recommended order. */
function orderedInCircle(db: Executor, sexCount: number, certifiedOnly: boolean, args: unknown[]) {
  const [viewerId, ...circle] = args;
  return recommended(
    listedInCircle(db, sexCount, certifiedOnly, circle)
      .select('users.id')
      .where((eb) => excludedFor(viewerId as string)(eb as unknown as UsersWhere)),
    'users',
  );
}

/** Pages that end within this many people are cut here from the first rows of a statement of a few fixed shapes. */
const SHAPED_DEPTH = 512;

/**
 * A page of the people inside the radius, found by seeking the cells. The
 * limit is written into the statement (SQLite prepares a statement again
 * whenever a bound limit changes): near the top, the first rows up to a power
 * of two are read and the page cut from them; deeper, limit and offset are
 * written as they are.
 */
async function pageInCircle(db: Executor, query: NearbyQuery, range: CellRange, pageSize: number, offset: number) {
  const args = [query.viewer.id, ...circleArgs(query, range)];
  const sexCount = sexesOf(query).length;
  const certified = query.certifiedOnly === true;
  if (offset + pageSize <= SHAPED_DEPTH) {
    const kept = roundedUp(offset + pageSize);
    const run = statement(shapeKey(`ordered:${kept}`, query, args), (d: Executor, ...a: unknown[]) =>
      orderedInCircle(d, sexCount, certified, a).limit(sql.lit(kept)),
    );
    return (await run(db, ...args)).slice(offset, offset + pageSize).map((r) => r.id);
  }
  const page = await orderedInCircle(db, sexCount, certified, args).limit(sql.lit(pageSize)).offset(sql.lit(offset)).execute();
  return page.map((r) => r.id);
}

/** Rounded up to a power of two: written into the statement, a handful of values serve every request. */
const roundedUp = (n: number) => 2 ** Math.ceil(Math.log2(Math.max(n, 16)));

/**
 * The page from the first `walk` people of the listed sex in the recommended
 * order, tested one by one for the radius; short when the page lies further.
 * The walk's length and the rows it keeps are written into the statement:
 * SQLite prepares a statement again whenever a bound limit changes.
 */
async function pageByWalk(db: Executor, query: NearbyQuery, range: CellRange, walk: number, pageSize: number, offset: number) {
  const certified = query.certifiedOnly === true;
  const cap = roundedUp(walk);
  const kept = roundedUp(offset + pageSize);
  const run = statement(`walk:${certified ? 'certified' : 'all'}:${cap}:${kept}`, (d: Executor, ...a: unknown[]) => {
    const [viewerId, sex, centreX, centreY, kmPerX, kmPerY, radiusSquared, minX, maxX, minY, maxY] = a;
    const real = (value: unknown) => sql<number>`cast(${value} as double precision)`;
    const int = (value: unknown) => sql<number>`cast(${value} as integer)`;
    const walked = recommended(
      d
        .selectFrom('users')
        .select(['users.id', 'users.auth', 'users.last_active_at', 'users.cell_x', 'users.cell_y'])
        .where('users.sex', '=', sex as number)
        .where(listed(certified)),
      'users',
    )
      .limit(sql.lit(cap))
      .as('walk');
    const dx = sql<number>`(walk.cell_x - ${int(centreX)}) * ${real(kmPerX)}`;
    const dy = sql<number>`(walk.cell_y - ${int(centreY)}) * ${real(kmPerY)}`;
    return recommended(
      d
        .selectFrom(walked)
        .select('walk.id')
        .where('walk.cell_x', '>=', int(minX))
        .where('walk.cell_x', '<=', int(maxX))
        .where('walk.cell_y', '>=', int(minY))
        .where('walk.cell_y', '<=', int(maxY))
        .where(sql<boolean>`${dx} * ${dx} + ${dy} * ${dy} <= ${real(radiusSquared)}`)
        // Only for those inside: the few the viewer is never shown need not be looked for along the whole walk.
        .where((eb) => excludedFor(viewerId as string, 'walk.id')(eb as unknown as UsersWhere)),
      'walk',
    ).limit(sql.lit(kept));
  });
  const { centre, kmPerX, kmPerY, radiusKm, minX, maxX, minY, maxY } = range;
  const [sex] = sexesOf(query);
  const rows = await run(db, query.viewer.id, sex!, centre.x, centre.y, kmPerX, kmPerY, radiusKm * radiusKm, minX, maxX, minY, maxY);
  return rows.slice(offset, offset + pageSize).map((r) => r.id);
}

/** The ids of one page inside the radius, and how many are inside in all. */
async function circlePage(db: Executor, query: NearbyQuery, range: CellRange, pageSize: number, offset: number) {
  const total = await countInCircle(db, query, range);
  const onPage = Math.min(pageSize, total - offset);
  if (onPage <= 0) return { ids: [] as string[], total };
  // The walk keeps one order for one sex (a viewer who lists both is given the cells' page), and
  // hands over every row up to the page's end (deep pages are cut by the database instead).
  if (total >= WALK_FROM && sexesOf(query).length === 1 && offset + pageSize <= SHAPED_DEPTH) {
    const walked = await pageByWalk(db, query, range, total * WALK_PER_CANDIDATE, pageSize, offset);
    if (walked.length === onPage) return { ids: walked, total };
  }
  return { ids: await pageInCircle(db, query, range, pageSize, offset), total };
}

/** Everybody listable, in the recommended order, for a viewer without a position. */
function everybody(db: Executor, query: NearbyQuery) {
  return db
    .selectFrom('users')
    .where('users.sex', 'in', listedSexes(query.viewer.sex))
    .where((eb) => listable(query.viewer.id, query.certifiedOnly === true)(eb));
}

async function everybodyPage(db: Executor, query: NearbyQuery, pageSize: number, offset: number) {
  const counted = await everybody(db, query)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const total = Number(counted.total);
  if (offset >= total) return { ids: [] as string[], total };
  const page = await recommended(everybody(db, query).select('users.id'), 'users').limit(pageSize).offset(offset).execute();
  return { ids: page.map((p) => p.id), total };
}

/**
 * One page in the recommended order, and the number inside the radius (or of
 * everybody, without a position). Only the page's rows are read from the table.
 */
export async function nearbyPage(db: Executor, query: NearbyQuery, pageNo: number, pageSize: number) {
  const offset = (pageNo - 1) * pageSize;
  const { ids, total } = query.cell
    ? await circlePage(db, query, cellRange(query.cell), pageSize, offset)
    : await everybodyPage(db, query, pageSize, offset);
  if (ids.length === 0) return { rows: [] as CardRow[], total };
  const cardsOf = statement(`cards:${ids.length}`, (d: Executor, ...page: string[]) =>
    d.selectFrom('users').select(CARD_COLUMNS).where('users.id', 'in', page),
  );
  const cards = await cardsOf(db, ...ids);
  const byId = new Map(cards.map((card) => [card.id, card]));
  const rows: CardRow[] = ids.flatMap((id) => byId.get(id) ?? []);
  return { rows, total };
}

/** The featured nearby user: a certified one when there is any, then by the recommended order. */
export async function featuredNearby(db: Executor, query: NearbyQuery): Promise<CardRow | undefined> {
  const range = query.cell ? cellRange(query.cell) : null;
  const source = range
    ? (listedInCircle(db, sexesOf(query).length, query.certifiedOnly === true, circleArgs(query, range)) as unknown as ReturnType<typeof everybody>)
    : everybody(db, query);
  return recommended(source.where(excludedFor(query.viewer.id)).select(CARD_COLUMNS).orderBy('users.goddess', 'desc'), 'users')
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
