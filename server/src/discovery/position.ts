import type { Executor } from '../db/database';
import { nearestCity } from '../geo/cities';
import { cellCentre, CELL_DEGREES, cellOf, type Cell, type Position } from '../geo/grid';
import { distanceMetres } from '../geo/distance';
import { Refusals } from '../http/envelope';

/** How far the nearby lists reach. */
export const NEARBY_RADIUS_KM = 50;
const KM_PER_DEGREE = 111.195;
/** Columns each side of the viewer: enough for the radius anywhere south of about 70° north. */
const MAX_COLUMN_STEPS = 150;

function coordinate(text: string | undefined, field: 'lat' | 'lng', limit: number): number | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw Refusals.badRequest(field);
  return value;
}

/** Keeps a position (GCJ-02, as the app sends it) as the user's last one, with its grid cell and city. */
export async function recordPosition(db: Executor, userId: string, { lat, lng }: Position): Promise<void> {
  const cell = cellOf(lat, lng);
  await db
    .updateTable('users')
    .set({ lat, lng, cell_x: cell.x, cell_y: cell.y, city: nearestCity(lat, lng) })
    .where('id', '=', userId)
    .execute();
}

interface StoredPosition {
  id: string;
  lat: number | null;
  lng: number | null;
  cell_x: number | null;
  cell_y: number | null;
}

/**
 * The viewer's cell for every answer that tells distances: the position the
 * request names, else the last stored one; null when neither exists. A named
 * position becomes the stored one, so the profile page, which names none,
 * measures from where the lists just did.
 */
export async function viewerCell(db: Executor, viewer: StoredPosition, request: { lat?: string; lng?: string } = {}): Promise<Cell | null> {
  const lat = coordinate(request.lat, 'lat', 90);
  const lng = coordinate(request.lng, 'lng', 180);
  if (lat !== null && lng !== null) {
    if (lat !== viewer.lat || lng !== viewer.lng) await recordPosition(db, viewer.id, { lat, lng });
    return cellOf(lat, lng);
  }
  if (viewer.cell_x === null || viewer.cell_y === null) return null;
  return { x: viewer.cell_x, y: viewer.cell_y };
}

/**
 * Metres between two cells' centres: the only distance anyone is told, so
 * measuring from any number of chosen points reveals the cell and no more.
 * Undefined when either end has no position.
 */
export function cellDistance(viewer: Cell | null, other: { cell_x: number | null; cell_y: number | null }): number | undefined {
  if (!viewer || other.cell_x === null || other.cell_y === null) return undefined;
  return Math.round(distanceMetres(cellCentre(viewer), cellCentre({ x: other.cell_x, y: other.cell_y })));
}

/** One column of cells inside the radius: the rows from `minY` to `maxY`. */
export interface CircleColumn {
  x: number;
  minY: number;
  maxY: number;
}

/**
 * The cells around a viewer whose centres lie within the radius, as columns
 * (each one range of an index seek), with the box around them and the scale
 * of a cell step in kilometres for testing a single cell.
 */
export interface CellRange {
  centre: Cell;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  kmPerX: number;
  kmPerY: number;
  radiusKm: number;
  columns: CircleColumn[];
}

/** Whether a cell `dx` columns and `dy` rows from the centre is inside: the test the database applies to a single cell too. */
function insideRadius(range: Pick<CellRange, 'kmPerX' | 'kmPerY' | 'radiusKm'>, dx: number, dy: number): boolean {
  const east = dx * range.kmPerX;
  const north = dy * range.kmPerY;
  return east * east + north * north <= range.radiusKm * range.radiusKm;
}

/** Whether a stored cell lies inside the range's circle. */
export function insideRange(range: CellRange, cell: { cell_x: number | null; cell_y: number | null }): boolean {
  if (cell.cell_x === null || cell.cell_y === null || range.columns.length === 0) return false;
  const column = range.columns[cell.cell_x - range.columns[0]!.x];
  return column !== undefined && cell.cell_y >= column.minY && cell.cell_y <= column.maxY;
}

export function cellRange(centre: Cell, radiusKm = NEARBY_RADIUS_KM): CellRange {
  const { lat }: Position = cellCentre(centre);
  const kmPerY = CELL_DEGREES * KM_PER_DEGREE;
  const kmPerX = kmPerY * Math.cos((lat * Math.PI) / 180);
  // Far north a column narrows towards nothing; the box stops widening there, so a claimed
  // position near a pole cannot make the query seek tens of thousands of columns.
  const stepsX = Math.min(Math.ceil(radiusKm / Math.max(kmPerX, 1e-6)), MAX_COLUMN_STEPS);
  const stepsY = Math.ceil(radiusKm / kmPerY);
  const scale = { kmPerX, kmPerY, radiusKm };
  const columns: CircleColumn[] = [];
  for (let dx = -stepsX; dx <= stepsX; dx++) {
    if (!insideRadius(scale, dx, 0)) continue;
    let dy = 0;
    while (dy < stepsY && insideRadius(scale, dx, dy + 1)) dy++;
    columns.push({ x: centre.x + dx, minY: centre.y - dy, maxY: centre.y + dy });
  }
  return {
    centre,
    minX: centre.x - stepsX,
    maxX: centre.x + stepsX,
    minY: centre.y - stepsY,
    maxY: centre.y + stepsY,
    ...scale,
    columns,
  };
}
