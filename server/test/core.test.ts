/*
 * Sends the same kind of request with and without a session and looks at the envelope that comes
 * back. Both cases share one application, and only the second signs a user in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, signedInUser, testApp } from './helpers';

describe('the envelope and sessions', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('refuses an operation behind a session without a token', async () => {
    const { status, body } = await call(app, '/user/myUser');
    // The refusal travels in the code of the body while the HTTP status stays 200, so a client has
    // to read the envelope.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 401, message: '请先登录' });
  });

  it('answers a signed-in user', async () => {
    const { token } = await signedInUser(app);
    const { body } = await call(app, '/im/userSig', {}, token);
    expect(body.code).toBe(200);
    expect(typeof body.data.userSig).toBe('string');
  });
});
