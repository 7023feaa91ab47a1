/*
 * Sends requests to an application limited to three a minute and checks who is refused and how.
 * Both cases share that application and its counts, so the order matters: the first uses up the
 * default address before the second shows another address still gets through.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, callOperation, expectPlainRefusal, testApp } from './helpers';

describe('the rate limit', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ rateLimitPerMinute: 3 });
  });
  afterAll(() => app.close());

  it('answers in the envelope once a client exceeds it, and leaves pictures alone', async () => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await call(app, 'getAppVersion')).code);
    expect(codes).toEqual([200, 200, 200, 429]);
    // A fifth request, to a different operation, is still refused, so operations do not have
    // separate allowances. The HTTP status stays 200.
    const { status, body } = await call(app, '/login/appConfig');
    expect(status).toBe(200);
    expectPlainRefusal(body, 429, '操作太频繁，请稍后再试');
    const picture = await app.inject({ method: 'GET', url: '/api/Resources/man.png' });
    // A refusal would answer 200 as well, in the envelope: only the picture itself shows it went through.
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('counts each client address on its own', async () => {
    const other = await callOperation(app, 'getAppVersion', {}, { remoteAddress: '10.0.0.9' });
    expect(other.code).toBe(200);
  });
});
