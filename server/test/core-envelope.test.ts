/*
 * Checks that answers share one envelope, in which the code in the body tells success from refusal
 * while HTTP stays at 200, except for addresses that do not exist. The first group shares one
 * complete app. The other two build a bare Fastify with the same error handler and body parsing,
 * so that the tests decide what the handlers return and which operations are offered.
 */
import { catalogue, operationNames } from '@miravo/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptFormAndJson } from '../src/http/body';
import { envelopeErrorHandler } from '../src/http/errors';
import { DEFAULT_BODY_LIMIT, operation } from '../src/http/operations';
import { notYetOpen } from '../src/routes/index';
import { call, expectPlainRefusal, post, testApp } from './helpers';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

describe('the envelope', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('answers success as HTTP 200 with code 200 and the data', async () => {
    const { status, body } = await call(app, '/login/appConfig');
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    // Sorting makes the check independent of row order. Pairs are compared as text, and a capital
    // letter sorts before a small one, so 'Android' precedes 'iOS'.
    expect(body.data.map((v: { facility: string; version: string }) => [v.facility, v.version]).sort()).toEqual([
      ['Android', '1.0.1'],
      ['iOS', '1.0.1'],
    ]);
  });

  it('answers a refusal as HTTP 200 with its code and Chinese message', async () => {
    // `call` fails the test on any HTTP status but 200.
    expectPlainRefusal(await call(app, 'getMineInfo'), 401, '请先登录');
  });

  // The value alone is one character over the limit, so the body is too large whatever is wrapped
  // around it.
  const oversized = 'x'.repeat(DEFAULT_BODY_LIMIT + 1);
  // A message names the field when a single field is at fault; a list in place of a record has
  // none to name. 413 and 415 are codes inside the envelope here, not HTTP statuses.
  it.each([
    ['malformed JSON', '{"brand":', JSON_TYPE, 400, '请求格式有误'],
    ['JSON that poisons the prototype', '{"__proto__":{"admin":true}}', JSON_TYPE, 400, '请求格式有误'],
    ['a JSON list instead of a record', '["OPPO"]', JSON_TYPE, 400, '请求参数有误'],
    ['a repeated form field', 'brand=OPPO&brand=VIVO', FORM, 400, '请求参数有误：brand'],
    ['a field too long for its schema', `brand=${'x'.repeat(65)}`, FORM, 400, '请求参数有误：brand'],
    ['a form body over the limit', `brand=${oversized}`, FORM, 413, '提交的内容过大'],
    ['a JSON body over the limit', JSON.stringify({ brand: oversized }), JSON_TYPE, 413, '提交的内容过大'],
    ['plain text', 'brand=OPPO', 'text/plain', 415, '不支持的提交格式'],
    ['a multipart body', '--b\r\n\r\n--b--', 'multipart/form-data; boundary=b', 415, '不支持的提交格式'],
  ])('refuses %s in the envelope', async (_case, payload, contentType, code, message) => {
    const { status, body } = await post(app, '/login/brandConfig', payload, contentType);
    expect(status).toBe(200);
    expectPlainRefusal(body, code, message);
  });

  // The second row names an operation that exists but asks for it with GET, which is answered just
  // like an unknown address.
  it.each([
    ['POST', '/api/no/such/operation'],
    ['GET', '/api/login/appConfig'],
    ['GET', '/api/Resources/no-such-picture.png'],
  ])('answers HTTP 404 for %s %s', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expectPlainRefusal(res.json(), 404, '接口不存在');
  });

  it('puts every operation of the catalogue behind the session check, open ones aside', async () => {
    // The names come from the contract, so a new operation is covered without a change here.
    for (const name of operationNames) {
      // `call` also fails the test on any HTTP status but 200.
      const body = await call(app, name);
      // An open operation called without parameters may well be refused for another reason, so any
      // code but 401 will do. The second argument of expect puts the operation's name into the
      // failure message.
      if ((catalogue[name] as { open?: true }).open) expect(body.code, name).not.toBe(401);
      else expectPlainRefusal(body, 401, '请先登录');
    }
  });
});

describe('answer schemas', () => {
  // A field added to a query's result by a later change must not reach the client unless the contract lists it.
  it('send only the fields the operation lists, also in nested records', async () => {
    const app = Fastify();
    app.setErrorHandler(envelopeErrorHandler);
    await acceptFormAndJson(app);
    // The phone and wechat fields here, and user_id in the notices, are not part of the contract;
    // they play the columns that a query returns beyond it.
    const row = { userId: 'u1', userSig: 'sig', phone: '13800000001', wechat: 'private' };
    const notices = { records: [{ id: 1, msg: '欢迎', createTime: '2026-01-01 08:00:00', user_id: 'u2' }], current: 1, pages: 1, size: 10 };
    operation(app, 'userSig', () => row);
    operation(app, 'getSystemMsg', () => notices);
    // The bare app has no session check, so the requests need no token.
    const answer = async (url: string) => (await app.inject({ method: 'POST', url })).json();
    // toEqual compares the whole answer, so a single extra field in the data fails the test.
    expect(await answer('/im/userSig')).toEqual({ code: 200, message: '操作成功', data: { userId: 'u1', userSig: 'sig' } });
    expect((await answer('/im/pushList')).data.records).toEqual([{ id: 1, msg: '欢迎', createTime: '2026-01-01 08:00:00' }]);
    await app.close();
  });
});

describe('operations not offered yet', () => {
  it('say so plainly, and leave the ones offered alone', async () => {
    const app = Fastify();
    app.setErrorHandler(envelopeErrorHandler);
    await acceptFormAndJson(app);
    // This operation is served at '/login/brandConfig' and is registered before notYetOpen.
    // Fastify refuses a second route with the same method and path, so notYetOpen has to pass over
    // what is already offered.
    operation(app, 'getState', () => ({ brand: 'OFFERED', state: 1 }));
    await app.register(notYetOpen);
    const answer = async (url: string) => (await app.inject({ method: 'POST', url })).json();
    expect(await answer('/login/brandConfig')).toMatchObject({ code: 200, data: { brand: 'OFFERED', state: 1 } });
    expectPlainRefusal(await answer('/night/queryNight'), 501, '该功能暂未开放');
    await app.close();
  });
});
