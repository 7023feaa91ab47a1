import { Environment, SignedDataVerifier } from '@apple/app-store-server-library';

/** The fields of a verified App Store transaction this server relies on. */
export interface AppleTransaction {
  transactionId: string;
  productId: string;
  bundleId: string;
}

export interface AppleSettings {
  bundleId: string;
  /** DER-encoded root certificates the signing chain must end in. */
  rootCertificates: Buffer[];
  environment: 'Sandbox' | 'Production';
  /** The app's Apple id; required in production. */
  appAppleId?: number;
  /** Revocation and today's dates checked with Apple's services; on by default in production. */
  onlineChecks?: boolean;
}

/** The Apple channel: signed transactions (JWS) checked against the trusted roots, this app and the environment. */
export interface AppleChannel {
  bundleId: string;
  verifyTransaction(jws: string): Promise<AppleTransaction | null>;
}

/** The channel over the official App Store server library; the sandbox runs the same with a root of its own. */
export function appleChannel(settings: AppleSettings): AppleChannel {
  const production = settings.environment === 'Production';
  const verifier = new SignedDataVerifier(
    settings.rootCertificates,
    settings.onlineChecks ?? production,
    production ? Environment.PRODUCTION : Environment.SANDBOX,
    settings.bundleId,
    settings.appAppleId,
  );
  return {
    bundleId: settings.bundleId,
    async verifyTransaction(jws) {
      try {
        const transaction = await verifier.verifyAndDecodeTransaction(jws);
        const { transactionId, productId, bundleId } = transaction;
        if (!transactionId || !productId || !bundleId) return null;
        return { transactionId, productId, bundleId };
      } catch {
        return null;
      }
    },
  };
}
