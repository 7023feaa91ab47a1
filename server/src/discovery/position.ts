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

/**
 * The viewer's cell for a list: the position the request names, or with
 * empty fields the last stored one; null when neither exists.
 */
export function viewerCell(
  request: { lat?: string; lng?: string },
  stored: { cell_x: number | null; cell_y: number | null },
): Cell | null {
  const lat = coordinate(request.lat, 'lat', 90);
  const lng = coordinate(request.lng, 'lng', 180);
  if (lat !== null && lng !== null) return cellOf(lat, lng);
  if (stored.cell_x === null || stored.cell_y === null) return null;
  return { x: stored.cell_x, y: stored.cell_y };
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

/** The box of cells around a viewer and the scale of a cell step in kilometres, for a query by index. */
export interface CellRange {
  centre: Cell;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  kmPerX: number;
  kmPerY: number;
  radiusKm: number;
}

export function cellRange(centre: Cell, radiusKm = NEARBY_RADIUS_KM): CellRange {
  const { lat }: Position = cellCentre(centre);
  const kmPerY = CELL_DEGREES * KM_PER_DEGREE;
  const kmPerX = kmPerY * Math.cos((lat * Math.PI) / 180);
  // Far north a column narrows towards nothing; the box stops widening there, so a claimed
  // position near a pole cannot make the query seek tens of thousands of columns.
  const stepsX = Math.min(Math.ceil(radiusKm / Math.max(kmPerX, 1e-6)), MAX_COLUMN_STEPS);
  const stepsY = Math.ceil(radiusKm / kmPerY);
  return {
    centre,
    minX: centre.x - stepsX,
    maxX: centre.x + stepsX,
    minY: centre.y - stepsY,
    maxY: centre.y + stepsY,
    kmPerX,
    kmPerY,
    radiusKm,
  };
}
