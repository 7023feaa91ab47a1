import { vi } from 'vitest';

/** One request the app put on the wire, answered by the test when it chooses. */
export interface WireCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  respond(status: number, body: string, statusText?: string): void;
  fail(error: Error): void;
}

/** Replaces `fetch` with a server the test drives; aborts behave as the browser's do. */
export function stubServer(): WireCall[] {
  const calls: WireCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
          calls.push({
            url,
            method: init.method ?? 'GET',
            headers: (init.headers ?? {}) as Record<string, string>,
            body: String(init.body ?? ''),
            respond: (status, body, statusText = '') => resolve(new Response(body, { status, statusText })),
            fail: reject,
          });
        }),
    ),
  );
  return calls;
}

export const envelope = (code: unknown, message = '', data: unknown = null) => JSON.stringify({ code, message, data });
