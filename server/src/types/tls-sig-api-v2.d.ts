declare module 'tls-sig-api-v2' {
  export class Api {
    constructor(sdkAppId: number, key: string);
    /** A signature for `userId`, accepted for `expireSeconds` from now. */
    genUserSig(userId: string, expireSeconds: number): string;
  }
}
