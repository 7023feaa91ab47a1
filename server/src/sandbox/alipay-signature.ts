import { createSign, createVerify } from 'node:crypto';

/**
 * Alipay's side of the signatures, played by the sandbox: its open-platform signature (RSA2): the parameters other than the
 * signature itself, sorted by name, joined as k=v&k=v, signed with SHA256withRSA.
 */
function signedText(params: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(params)
    .filter((key) => !leaveOut.includes(key) && params[key] !== '' && params[key] !== undefined)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

/** A request to Alipay signs `sign_type` too; an asynchronous notification leaves it out. */
export type AlipaySigned = 'request' | 'notification';
const unsigned = (kind: AlipaySigned) => (kind === 'request' ? ['sign'] : ['sign', 'sign_type']);

export function alipaySign(params: Record<string, string>, privateKeyPem: string, kind: AlipaySigned = 'request'): string {
  return createSign('RSA-SHA256').update(signedText(params, unsigned(kind)), 'utf8').sign(privateKeyPem, 'base64');
}

export function alipayVerify(params: Record<string, string>, publicKeyPem: string, kind: AlipaySigned = 'notification'): boolean {
  if (typeof params.sign !== 'string' || params.sign === '') return false;
  try {
    return createVerify('RSA-SHA256').update(signedText(params, unsigned(kind)), 'utf8').verify(publicKeyPem, params.sign, 'base64');
  } catch {
    return false;
  }
}
