/** The hosts whose agreement-signing pages the app opens; any other address is refused. */
export const PAYMENT_HOSTS = ['openapi.alipay.com', 'openapi-sandbox.dl.alipaydev.com', 'mapi.alipay.com'];

const FIELDS = ['app_id', 'biz_content', 'charset', 'format', 'method', 'sin', 'sinType', 'timestamp', 'version'] as const;

/**
 * The signing address: `url`, then each field as received, without further
 * encoding (the payment host reads them so). Null unless `url` is an https
 * address on one of the payment hosts, so a crafted link cannot open a page of
 * someone else's inside the app.
 */
export function signingAddress(query: Record<string, string | undefined>, hosts: readonly string[] = PAYMENT_HOSTS): string | null {
  const base = query.url ?? '';
  let parsed: URL;
  try {
    parsed = new URL(base);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || !hosts.includes(parsed.hostname) || parsed.username || parsed.password) return null;
  return base + FIELDS.map((field, i) => `${i === 0 ? '?' : '&'}${field}=${query[field] ?? ''}`).join('');
}
