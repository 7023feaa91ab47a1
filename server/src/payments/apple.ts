import { createSign, createVerify } from 'node:crypto';

/** The fields of a signed App Store transaction this server relies on. */
export interface AppleTransaction {
  transactionId: string;
  originalTransactionId: string;
  bundleId: string;
  productId: string;
  purchaseDate: number;
  environment: 'Sandbox' | 'Production';
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** A compact JWS (ES256) of a transaction, as the App Store signs them. */
export function signAppleTransaction(transaction: AppleTransaction, privateKeyPem: string): string {
  const head = `${base64url(JSON.stringify({ alg: 'ES256', typ: 'JWT' }))}.${base64url(JSON.stringify(transaction))}`;
  const signature = createSign('SHA256').update(head).sign({ key: privateKeyPem, dsaEncoding: 'ieee-p1363' });
  return `${head}.${base64url(signature)}`;
}

/** The transaction of a JWS signed by the trusted key, or null for anything else. */
export function verifyAppleTransaction(jws: string, publicKeyPem: string): AppleTransaction | null {
  const parts = jws.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  try {
    if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') return null;
    const valid = createVerify('SHA256')
      .update(`${header}.${payload}`)
      .verify({ key: publicKeyPem, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
    if (!valid) return null;
    const transaction = JSON.parse(Buffer.from(payload, 'base64url').toString()) as AppleTransaction;
    return typeof transaction.transactionId === 'string' && typeof transaction.productId === 'string' ? transaction : null;
  } catch {
    return null;
  }
}
