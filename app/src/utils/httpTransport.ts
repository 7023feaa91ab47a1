/**
 * The app's one way onto the network. Failures carry Chinese messages because
 * the request client shows them to the user as they are, and the browser's own
 * ("Failed to fetch", "The operation was aborted") are English.
 */
export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export const TIMEOUT_MESSAGE = '请求超时';
export const CONNECTION_MESSAGE = '网络连接失败，请检查网络';

export class TransportError extends Error {
  override name = 'TransportError';
}

export const fetchTransport: HttpTransport = async ({ url, method, headers, body, timeoutMs }) => {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // The body is read under the same time-out: a server that stalls mid-answer is no better than a silent one.
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    return { status: response.status, statusText: response.statusText, body: await response.text() };
  } catch (cause) {
    throw new TransportError(timedOut ? TIMEOUT_MESSAGE : CONNECTION_MESSAGE, { cause });
  } finally {
    clearTimeout(timer);
  }
};
