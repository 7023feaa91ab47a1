import { createHmac, timingSafeEqual } from 'node:crypto';

export const USER_SIG_LIFETIME_MS = 7 * 24 * 3600 * 1000;

const mac = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest('base64url');

/** A signature the IM service accepts as proof of `userId` until it expires. */
export function issueUserSig(secret: string, userId: string, now = Date.now()): string {
  const body = Buffer.from(JSON.stringify({ u: userId, e: now + USER_SIG_LIFETIME_MS })).toString('base64url');
  return `${body}.${mac(secret, body)}`;
}

/** The user a signature names, or null when it is forged, malformed or expired. */
export function verifyUserSig(secret: string, userSig: string, now = Date.now()): string | null {
  const [body, signature, extra] = userSig.split('.');
  if (!body || !signature || extra !== undefined) return null;
  const expected = Buffer.from(mac(secret, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { u?: unknown; e?: unknown };
    if (typeof claims.u !== 'string' || typeof claims.e !== 'number' || claims.e <= now) return null;
    return claims.u;
  } catch {
    return null;
  }
}
