/**
 * A package replaces the running app, so it is installed only when it comes
 * from a source we trust and its bytes are exactly the ones the server named.
 */

/**
 * https anywhere; plain http only from our own server: the app's origin or
 * that of the API base address (a relative base means the app's origin).
 */
export function isTrustedSource(address: string, own: { appOrigin: string; apiBaseUrl: string }): boolean {
  try {
    const url = new URL(address, own.appOrigin);
    if (url.protocol === 'https:') return true;
    const ownOrigins = [new URL(own.appOrigin).origin, new URL(own.apiBaseUrl, own.appOrigin).origin];
    return url.protocol === 'http:' && ownOrigins.includes(url.origin);
  } catch {
    return false;
  }
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A record without a hash never matches: an unverifiable package is not installed. */
export async function matchesHash(bytes: ArrayBuffer, expected: string | undefined): Promise<boolean> {
  if (!expected || !/^[0-9a-f]{64}$/i.test(expected)) return false;
  return (await sha256Hex(bytes)) === expected.toLowerCase();
}
