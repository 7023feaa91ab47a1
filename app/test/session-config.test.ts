/*
 * Checks how the shared runtimeConfig object gets its values: a failed or malformed answer leaves
 * it as it was, and a valid one replaces its settings. The object outlives a single test, so the
 * failing cases, which still expect the built-in /api, have to run before the test that loads
 * served.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RuntimeConfig } from '@miravo/contract';
import { loadRuntimeConfig, runtimeConfig } from '@/config';

const served: RuntimeConfig = {
  apiBaseUrl: 'https://api.example.cn/api',
  imMode: 'tencent',
  imAppId: 1400000001,
  appStoreId: '1234567890',
  about: { website: 'https://miravo.test', phone: '400-000-0000', email: 'hi@example.cn', company: '米拉沃科技' },
  sandbox: false,
};

const answer = (body: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

describe('the runtime configuration', () => {
  it.each([
    ['the server does not answer', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch],
    ['the server answers 404', answer({ code: 404 }, 404)],
    ['the answer is not a configuration', answer({ apiBaseUrl: 42 })],
  ])('keeps the built-in settings when %s', async (_case, fetcher) => {
    // A deep copy, because a plain reference would follow changes made in place and the comparison
    // could pass whatever loadRuntimeConfig had done.
    const before = structuredClone(runtimeConfig);
    await loadRuntimeConfig(fetcher);
    expect(runtimeConfig).toEqual(before);
    expect(runtimeConfig.apiBaseUrl).toBe('/api');
  });

  it("takes the deployment's settings from the server that served the app", async () => {
    const fetcher = answer(served);
    await expect(loadRuntimeConfig(fetcher)).resolves.toEqual(served);
    expect(fetcher).toHaveBeenCalledWith('/config.json', { cache: 'no-store' });
    expect(runtimeConfig).toEqual(served);
  });
});
