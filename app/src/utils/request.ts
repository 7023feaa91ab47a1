import type { Envelope } from '@miravo/contract';
import { globalData, STORE_KEYS } from '@/globalData';
import { platform } from '@/platform';
import { fetchTransport } from './httpTransport';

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
    return {};
  }
}

/**
 * Sends one server call. Resolves with the whole envelope when the server says
 * `code` 200; every failure has already been shown to the user as a toast, and
 * the loading indicator a screen opened before the call is closed either way.
 * A refused or failed call rejects with no value, a transport failure with its error.
 */
export async function http(options: CallOptions): Promise<Envelope> {
  const { store, feedback } = platform();
  const token = (await store.get(STORE_KEYS.token)) ?? '';
  const body: Record<string, unknown> = { ...options.data };
  body.token = token;
  const key = options.url + (options.method ?? '') + JSON.stringify(body);

  const outstanding = pending.get(key);
  if (outstanding && options.screenLoad) return outstanding;
  if (outstanding) {
    // The refusal forgets the key: a third tap goes through.
    pending.delete(key);
    feedback.toast(DUPLICATE_MESSAGE, { icon: 'none', duration: DUPLICATE_TOAST_MS });
    throw undefined;
  }

  const call = send(options, body, token);
  pending.set(key, call);
  try {
    return await call;
  } finally {
    if (pending.get(key) === call) pending.delete(key);
  }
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
      feedback.toast(error instanceof Error ? error.message : String(error), { icon: 'none', duration: TRANSPORT_TOAST_MS });
      throw error;
    }
    if (response.status !== 200) {
      // HTTP/2 answers carry no reason phrase; the number is then the only status text there is.
      feedback.toast(BUSY_MESSAGE + (response.statusText || String(response.status)), { icon: 'none' });
      throw undefined;
    }
    const envelope = parseEnvelope(response.body);
    if (envelope.code === 200 || envelope.code === '200') return envelope as Envelope;
    feedback.toast(typeof envelope.message === 'string' ? envelope.message : '', { icon: 'none' });
    throw undefined;
  } finally {
    feedback.hideLoading();
  }
}
