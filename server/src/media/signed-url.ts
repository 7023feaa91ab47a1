import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Addresses of protected files (paid album pictures, chat media) carry a
 * signature bound to the viewer and an expiry, since a picture request carries
 * no token header. The signature covers the path, so none can be reused for
 * another file.
 */
export const SIGNED_URL_LIFETIME_MS = 6 * 3600 * 1000;

const mac = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('base64url');

export function signPath(secret: string, path: string, viewerId: string, now = Date.now()): string {
  const expires = now + SIGNED_URL_LIFETIME_MS;
  const signature = mac(secret, `${path}\n${viewerId}\n${expires}`);
  return `${path}?v=${encodeURIComponent(viewerId)}&e=${expires}&s=${signature}`;
}

/** The viewer a signed address was made for, or null when forged, altered or expired. */
export function verifySignedPath(
  secret: string,
  path: string,
  query: Record<string, unknown>,
  now = Date.now(),
): string | null {
  const { v, e, s } = query;
  // A repeated parameter arrives as a list: never a valid signature.
  if (typeof v !== 'string' || typeof e !== 'string' || typeof s !== 'string' || !v || !/^\d+$/.test(e)) return null;
  const expires = Number(e);
  if (!Number.isFinite(expires) || expires <= now) return null;
  const expected = Buffer.from(mac(secret, `${path}\n${v}\n${expires}`));
  const given = Buffer.from(s);
  return expected.length === given.length && timingSafeEqual(expected, given) ? v : null;
}
