import { createHash, randomBytes } from 'node:crypto';
import { ApiError } from '../http/envelope';
import type { FaceOrder, FaceOutcome, FaceVerificationProvider } from './face-provider';

export interface CloudFaceSettings {
  /** The service's https address, without a trailing slash. */
  baseUrl: string;
  appId: string;
  secret: string;
  /** The app's SDK licence, handed to the plugin as it is. */
  licence: string;
}

const VERSION = '1.0.0';
/** Tokens and tickets live for some minutes; they are asked anew a little before they run out. */
const REUSE_MS = 15 * 60 * 1000;
const TIMEOUT_MS = 10_000;

type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

/** The service's signature: SHA-1 over the values sorted and joined, in upper-case hex. */
export const cloudSign = (values: readonly string[]) =>
  createHash('sha1').update([...values].sort().join('')).digest('hex').toUpperCase();

const nonce = () => randomBytes(16).toString('hex');

const unavailable = () => new ApiError(502, '真人认证服务暂时不可用，请稍后再试');

interface Reply {
  code?: string | number;
  msg?: string;
  access_token?: string;
  tickets?: { value?: string }[];
  result?: { faceId?: string; similarity?: string | number; liveRate?: string | number } | null;
}

/**
 * A face-verification cloud service: an access token from the app id and
 * secret, signing tickets from the token, an order registered with the photo
 * to compare (answering the face id the plugin starts with), and the
 * service's own record of the order, read back to settle it.
 */
export class CloudFaceProvider implements FaceVerificationProvider {
  private token: { value: string; until: number } | null = null;
  private signTicket: { value: string; until: number } | null = null;

  constructor(
    private readonly settings: CloudFaceSettings,
    private readonly fetcher: Fetcher = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  /** The service's answer, whatever its code; out of reach is the caller's 502. */
  private async request(path: string, init?: RequestInit): Promise<Reply> {
    try {
      const response = await this.fetcher(this.settings.baseUrl + path, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as Reply;
    } catch {
      throw unavailable();
    }
  }

  /** An answer that must be a success. */
  private async call(path: string, init?: RequestInit): Promise<Reply> {
    const reply = await this.request(path, init);
    if (String(reply.code) !== '0') throw unavailable();
    return reply;
  }

  private query(fields: Record<string, string>) {
    return new URLSearchParams({ app_id: this.settings.appId, version: VERSION, ...fields }).toString();
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.until > this.now()) return this.token.value;
    const reply = await this.call(`/api/oauth2/access_token?${this.query({ secret: this.settings.secret, grant_type: 'client_credential' })}`);
    if (!reply.access_token) throw unavailable();
    this.token = { value: reply.access_token, until: this.now() + REUSE_MS };
    return reply.access_token;
  }

  /** A SIGN ticket serves every order for a while; a NONCE ticket is for one user, once. */
  private async ticket(type: 'SIGN' | 'NONCE', userId?: string): Promise<string> {
    if (type === 'SIGN' && this.signTicket && this.signTicket.until > this.now()) return this.signTicket.value;
    const fields: Record<string, string> = { access_token: await this.accessToken(), type };
    if (userId) fields.user_id = userId;
    const value = (await this.call(`/api/oauth2/api_ticket?${this.query(fields)}`)).tickets?.[0]?.value;
    if (!value) throw unavailable();
    if (type === 'SIGN') this.signTicket = { value, until: this.now() + REUSE_MS };
    return value;
  }

  async openOrder({ orderNo, userId, photo }: { orderNo: string; userId: string; photo: Buffer }): Promise<FaceOrder> {
    const { appId, licence } = this.settings;
    const orderNonce = nonce();
    const orderSign = cloudSign([appId, orderNo, userId, VERSION, await this.ticket('SIGN'), orderNonce]);
    const reply = await this.call(`/api/server/getfaceid?orderNo=${encodeURIComponent(orderNo)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ webankAppId: appId, orderNo, userId, version: VERSION, sign: orderSign, nonce: orderNonce, sourcePhotoStr: photo.toString('base64'), sourcePhotoType: '2' }),
    });
    const faceId = reply.result?.faceId;
    if (!faceId) throw unavailable();
    // The plugin's own signature, over a NONCE ticket of this user.
    const startNonce = nonce();
    const startSign = cloudSign([appId, userId, startNonce, VERSION, await this.ticket('NONCE', userId)]);
    return { appId, orderNo, userId, faceId, license: licence, signStr: startNonce, nonce: startSign, sign: orderSign };
  }

  async outcome(orderNo: string): Promise<FaceOutcome> {
    const { appId } = this.settings;
    const queryNonce = nonce();
    const sign = cloudSign([appId, orderNo, VERSION, await this.ticket('SIGN'), queryNonce]);
    const reply = await this.request(`/api/v2/base/queryfacerecord?orderNo=${encodeURIComponent(orderNo)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId, version: VERSION, nonce: queryNonce, orderNo, sign, getFile: '0' }),
    });
    // Any code but success is the service's verdict against the order; out of reach (thrown) leaves it open.
    if (String(reply.code) !== '0') return { state: 'failed', similarity: 0 };
    const similarity = Math.max(0, Math.min(100, Number(reply.result?.similarity) || 0));
    return { state: 'passed', similarity };
  }
}
