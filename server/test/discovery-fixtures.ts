import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { albumStore, addAlbumPhoto } from '../src/discovery/album';
import { cellOf } from '../src/geo/grid';
import { nearestCity } from '../src/geo/cities';
import type { NewUser } from '../src/db/users';
import { processImage } from '../src/media/images';
import { callerFor, signedInUser } from './helpers';

/** People's Square, Shanghai. */
export const CENTRE = { lat: 31.2304, lng: 121.4737 };
export const DAY_MS = 24 * 3600 * 1000;

/** A signed-up user with a session, placed at a position (central Shanghai unless told otherwise). */
export async function person(app: FastifyInstance, fields: NewUser & { at?: { lat: number; lng: number } | null } = {}) {
  const { at = CENTRE, ...rest } = fields;
  const place = at ? { lat: at.lat, lng: at.lng, cell_x: cellOf(at.lat, at.lng).x, cell_y: cellOf(at.lat, at.lng).y, city: nearestCity(at.lat, at.lng) } : {};
  const user = await signedInUser(app, { ...place, ...rest });
  return { ...user, call: callerFor(app, user.token) };
}

export const man = (app: FastifyInstance, fields: NewUser & { at?: { lat: number; lng: number } | null } = {}) => person(app, { sex: 1, ...fields });
export const woman = (app: FastifyInstance, fields: NewUser & { at?: { lat: number; lng: number } | null } = {}) => person(app, { sex: 2, ...fields });
export const vipUntil = (days = 30) => Date.now() + days * DAY_MS;

/** A position the given distance north and east of another. */
export function offset(from: { lat: number; lng: number }, northKm: number, eastKm: number) {
  return { lat: from.lat + northKm / 111.195, lng: from.lng + eastKm / (111.195 * Math.cos((from.lat * Math.PI) / 180)) };
}

let picture: Promise<Awaited<ReturnType<typeof processImage>>> | null = null;

/** Adds photos to a user's album: one small generated picture, stored afresh each time. */
export async function addPhotos(app: FastifyInstance, userId: string, count: number) {
  picture ??= sharp({ create: { width: 64, height: 64, channels: 3, background: '#c0567a' } })
    .png()
    .toBuffer()
    .then(processImage);
  const image = await picture;
  const store = albumStore(app.config);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(await addAlbumPhoto(app.db, store, userId, image));
  return ids;
}

/** Fetches a picture address as a browser would: no token. */
export async function fetchPicture(app: FastifyInstance, address: string) {
  const res = await app.inject({ method: 'GET', url: `/api${address}` });
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? '') };
}

export const ids = (records: { id: string }[]) => records.map((r) => r.id);
