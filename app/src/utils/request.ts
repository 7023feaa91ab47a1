import type { Envelope } from '@miravo/contract';
import { globalData, STORE_KEYS } from '@/globalData';
import { platform } from '@/platform';
import { fetchTransport } from './httpTransport';

/**
 * Why a call gave no answer to work with. `code` is the server's own code when
 * it refused (every answer is HTTP 200 with the real code inside the envelope),
 * the HTTP status when the gateway failed, and null when there is no code: the
 * answer had none, nothing came back (`transport`), or a repeat was refused
 * here before it was sent.
 */
export class Refusal extends Error {
  override name = 'Refusal';

  constructor(
    readonly code: number | null,
    message: string,
    readonly transport = false,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface CallOptions {
  /** The endpoint path, beginning with a slash; appended to the API base address. */
  url: string;
  /** Any letter case; the request key keeps it as given. */
  method?: string;
  data?: Record<string, unknown>;
  /** The body is one JSON object instead of form fields. */
  json?: boolean;
  /**
   * A screen's own load rather than a user's tap: an identical call still on
   * the wire is shared with it instead of refused as a repeat, so a screen shown
   * again while its last load is outstanding still gets the answer.
   */
  screenLoad?: boolean;
  /** No toast: the caller shows the refusal's message itself, e.g. under a form field. */
  quiet?: boolean;
}

const TIMEOUT_MS = 10000;
const DUPLICATE_TOAST_MS = 2000;
const TRANSPORT_TOAST_MS = 3000;
const DUPLICATE_MESSAGE = '请不要重复提交';
const BUSY_MESSAGE = '网络繁忙！';

/** The calls now on the wire, for the whole app, by key: an identical second tap is refused. */
const pending = new Map<string, Promise<Envelope>>();

function contentType(method: string | undefined, json: boolean | undefined): string | undefined {
  if (method === undefined) return undefined;
  return method.toUpperCase() === 'POST' && !json ? 'application/x-www-form-urlencoded' : 'application/json';
}

function formValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function formEncode(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) params.append(name, formValue(value));
  return params.toString();
}

function parseEnvelope(text: string): Partial<Envelope> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<Envelope>) : {};
  } catch {
    // An answer that is not JSON is treated as one without a code: refused, with no message of its own.
    return {};
  }
}

/**
 * Sends one server call. Resolves with the whole envelope when the server says
 * `code` 200. Anything else rejects with a `Refusal`, and the user has already
 * seen its message as a toast: callers that only need to stop may ignore it,
 * so the toast is the default and one place decides how a failure looks. A
 * form that shows the message beside its fields asks for `quiet` and gets the
 * same refusal without the toast. The loading indicator a screen opened before
 * the call is closed either way.
 */
export async function http(options: CallOptions): Promise<Envelope> {
  const { store } = platform();
  const token = (await store.get(STORE_KEYS.token)) ?? '';
  const body: Record<string, unknown> = { ...options.data };
  body.token = token;
  const key = options.url + (options.method ?? '') + JSON.stringify(body);

  const outstanding = pending.get(key);
  if (outstanding && options.screenLoad) return outstanding;
  if (outstanding) {
    // The refusal forgets the key: a third tap goes through.
    pending.delete(key);
    throw refuse(options, new Refusal(null, DUPLICATE_MESSAGE), DUPLICATE_TOAST_MS);
  }

  const call = send(options, body, token);
  pending.set(key, call);
  try {
    return await call;
  } finally {
    if (pending.get(key) === call) pending.delete(key);
  }
}

/** Shows the refusal unless the caller asked to show it itself, and hands it back for throwing. */
function refuse(options: CallOptions, refusal: Refusal, duration?: number): Refusal {
  if (!options.quiet) platform().feedback.toast(refusal.message, duration === undefined ? { icon: 'none' } : { icon: 'none', duration });
  return refusal;
}

async function send(options: CallOptions, body: Record<string, unknown>, token: string): Promise<Envelope> {
  const { feedback } = platform();
  const type = contentType(options.method, options.json);
  const headers: Record<string, string> = type ? { 'content-type': type, token } : { token };
  const method = (options.method ?? 'GET').toUpperCase();
  const encoded = type === 'application/x-www-form-urlencoded' ? formEncode(body) : JSON.stringify(body);
  // GET and HEAD may not carry a body: their fields travel in the query instead.
  const bodyless = method === 'GET' || method === 'HEAD';
  const url = globalData.baseUrl + options.url + (bodyless ? `?${formEncode(body)}` : '');

  try {
    let response;
    try {
      response = await fetchTransport({ url, method, headers, body: bodyless ? undefined : encoded, timeoutMs: TIMEOUT_MS });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw refuse(options, new Refusal(null, message, true, { cause: error }), TRANSPORT_TOAST_MS);
    }
    if (response.status !== 200) {
      // HTTP/2 answers carry no reason phrase; the number is then the only status text there is.
      throw refuse(options, new Refusal(response.status, BUSY_MESSAGE + (response.statusText || String(response.status))));
    }
    const envelope = parseEnvelope(response.body);
    if (envelope.code === 200 || envelope.code === '200') return envelope as Envelope;
    const code = typeof envelope.code === 'number' || typeof envelope.code === 'string' ? Number(envelope.code) : NaN;
    const message = typeof envelope.message === 'string' ? envelope.message : '';
    throw refuse(options, new Refusal(Number.isFinite(code) ? code : null, message));
  } finally {
    feedback.hideLoading();
  }
}
