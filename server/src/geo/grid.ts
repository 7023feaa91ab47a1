/**
 * The position grid: cells of 0.01 degree of latitude by 0.01 degree of
 * longitude (about 1.1 km north to south, and 1.05 km in the far south of the
 * country to 0.67 km in the far north from west to east). A fixed-degree grid
 * keeps cell neighbourhoods rectangular in index space, so a nearby query is a
 * range over `cell_x` and `cell_y`.
 *
 * Positions shown to other users, and distances to them, are computed from the
 * cell's centre only, never from the stored position, so nobody can place a
 * user more closely than a cell by measuring from several points.
 */
export const CELL_DEGREES = 0.01;

export interface Cell {
  /** Column: longitude / CELL_DEGREES, rounded down. */
  x: number;
  /** Row: latitude / CELL_DEGREES, rounded down. */
  y: number;
}

export interface Position {
  lat: number;
  lng: number;
}

export function cellOf(lat: number, lng: number): Cell {
  return { x: Math.floor(lng / CELL_DEGREES), y: Math.floor(lat / CELL_DEGREES) };
}

/** The centre of a cell, for rows read back from the database. */
export function cellCentre(cell: Cell): Position {
  return { lat: (cell.y + 0.5) * CELL_DEGREES, lng: (cell.x + 0.5) * CELL_DEGREES };
}

/** The centre of the cell holding a position: the only form in which it reaches others. */
export function snapToCell(lat: number, lng: number): Position {
  return cellCentre(cellOf(lat, lng));
}
