/*
 * Plays the App Store's part in a purchase: it builds a certificate chain and signs transactions
 * with it. Root, intermediate and leaf are issued in that order, because each certificate is
 * signed with the key of the one before. The finished chain is then handed to the signing
 * function, which puts the certificates in the JWS header and signs with the leaf's key. Each new
 * chain has new keys, so a verifier must hold the root of the very chain that signed.
 */
import { createPrivateKey, createSign, randomInt } from 'node:crypto';
import jsrsasign from 'jsrsasign';

const { KEYUTIL, KJUR } = jsrsasign;

/** The marker extensions the App Store's intermediate and leaf certificates carry, and the verifier looks for. */
const INTERMEDIATE_MARKER = '1.2.840.113635.100.6.2.1';
const LEAF_MARKER = '1.2.840.113635.100.6.11.1';
const ASN1_NULL = '0500';

interface Issued {
  der: Buffer;
  privateKey: jsrsasign.KJUR.crypto.ECDSA;
  subject: string;
}

/**
 * Certificate time as yymmddhhmmssZ: once the separators are gone, the slice drops the century in
 * front and the milliseconds behind.
 */
const utcTime = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';

/**
 * Without an issuer the certificate names itself and is signed with its own new key, as a root is;
 * otherwise the issuer's subject and private key are used.
 */
function issue(subject: string, issuer: Issued | null, extensions: object[]): Issued {
  const pair = KEYUTIL.generateKeypair('EC', 'secp256r1');
  const now = Date.now();
  const cert = new KJUR.asn1.x509.Certificate({
    version: 3,
    serial: { int: randomInt(1, 2 ** 31) },
    issuer: { str: issuer?.subject ?? subject },
    subject: { str: subject },
    notbefore: utcTime(now - 24 * 3600 * 1000),
    notafter: utcTime(now + 10 * 365 * 24 * 3600 * 1000),
    sbjpubkey: pair.pubKeyObj,
    ext: extensions,
    sigalg: 'SHA256withECDSA',
    cakey: issuer?.privateKey ?? pair.prvKeyObj,
  } as never);
  return { der: Buffer.from((cert as unknown as { tohex(): string }).tohex(), 'hex'), privateKey: pair.prvKeyObj as jsrsasign.KJUR.crypto.ECDSA, subject };
}

/** A chain shaped like the App Store's: a root, an intermediate and a signing leaf, each with its marker. */
export function appStoreChain() {
  const root = issue('/CN=Miravo Sandbox Root CA', null, [{ extname: 'basicConstraints', cA: true }]);
  const intermediate = issue('/CN=Miravo Sandbox WWDR', root, [
    { extname: 'basicConstraints', cA: true },
    { extname: INTERMEDIATE_MARKER, extn: ASN1_NULL },
  ]);
  const leaf = issue('/CN=Miravo Sandbox Store Signing', intermediate, [{ extname: LEAF_MARKER, extn: ASN1_NULL }]);
  const signingKey = createPrivateKey(KEYUTIL.getPEM(leaf.privateKey, 'PKCS8PRV'));
  // Leaf first and root last, in plain base64 rather than base64url, as a JWS x5c header requires.
  return { root: root.der, x5c: [leaf.der, intermediate.der, root.der].map((der) => der.toString('base64')), signingKey };
}

export type AppStoreChain = ReturnType<typeof appStoreChain>;

export interface SandboxPurchase {
  transactionId: string;
  productId: string;
  bundleId: string;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** A signed transaction (JWS, ES256, with its chain) as the App Store hands it to the phone. */
export function signTransaction(chain: AppStoreChain, purchase: SandboxPurchase, environment = 'Sandbox'): string {
  const now = Date.now();
  const payload = {
    transactionId: purchase.transactionId,
    originalTransactionId: purchase.transactionId,
    bundleId: purchase.bundleId,
    productId: purchase.productId,
    purchaseDate: now,
    originalPurchaseDate: now,
    quantity: 1,
    type: 'Consumable',
    inAppOwnershipType: 'PURCHASED',
    signedDate: now,
    environment,
    transactionReason: 'PURCHASE',
    storefront: 'CHN',
    currency: 'CNY',
  };
  const head = `${base64url(JSON.stringify({ alg: 'ES256', x5c: chain.x5c }))}.${base64url(JSON.stringify(payload))}`;
  // ES256 wants the raw 64 bytes of r and s; Node's default DER form would fail verification.
  const signature = createSign('SHA256').update(head).sign({ key: chain.signingKey, dsaEncoding: 'ieee-p1363' });
  return `${head}.${base64url(signature)}`;
}
