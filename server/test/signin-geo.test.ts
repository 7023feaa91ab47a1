/*
 * Checks the two pure position functions of the server without starting it: the grid that coarsens
 * a position and the table that names a city. The grid is tried with random points from a box
 * around China, the table with its own rows and some hand-picked points. Nothing is shared between
 * the tests, so their order is free.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cities, nearestCity } from '../src/geo/cities';
import { distanceMetres } from '../src/geo/distance';
import { CELL_DEGREES, cellOf, snapToCell } from '../src/geo/grid';

const inChina = fc.record({
  lat: fc.double({ min: 18, max: 53.5, noNaN: true }),
  lng: fc.double({ min: 73.5, max: 135, noNaN: true }),
});

describe('the position grid', () => {
  it('snaps a position to the centre of its own cell, less than a cell away', () => {
    // Half the diagonal of a square cell at the equator, about 787 m for a cell of 0.01 degrees.
    // Degrees of longitude shrink away from the equator, so the bound holds at every latitude in
    // the box.
    const halfDiagonalMetres = (Math.SQRT2 / 2) * CELL_DEGREES * 111_320;
    fc.assert(
      fc.property(inChina, ({ lat, lng }) => {
        const snapped = snapToCell(lat, lng);
        expect(cellOf(snapped.lat, snapped.lng)).toEqual(cellOf(lat, lng));
        expect(distanceMetres({ lat, lng }, snapped)).toBeLessThanOrEqual(halfDiagonalMetres);
      }),
    );
  });

  it('gives every position in a cell the same snapped position', () => {
    expect(snapToCell(31.2301, 121.4701)).toEqual(snapToCell(31.2399, 121.4799));
    expect(snapToCell(31.2301, 121.4701)).not.toEqual(snapToCell(31.2401, 121.4701));
  });
});

describe('the city table', () => {
  it('names each city for its own centre', () => {
    expect(cities.length).toBeGreaterThan(300);
    // Fails if two rows with different names share a centre.
    for (const city of cities) expect(nearestCity(city.lat, city.lng)).toBe(city.name);
  });

  it.each([
    [31.3, 120.62, '苏州'],
    [39.99, 116.31, '北京'],
    [23.0, 113.75, '东莞'],
    [43.8, 87.6, '乌鲁木齐'],
    [1.35, 103.82, ''],
  ])('names (%f, %f) %s', (lat, lng, name) => {
    expect(nearestCity(lat, lng)).toBe(name);
  });
});
