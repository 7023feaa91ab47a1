/*
 * Checks how request bodies reach the operations: form and JSON input must give the same fields,
 * form texts must become the types a schema declares, and size limits must apply per operation.
 * The first group uses the full test app with its database. The second builds a bare Fastify
 * server with just the body parser, the error handler and two operations, so that the limits are
 * tested without anything else in the way.
 */
import { Type } from '@sinclair/typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptFormAndJson } from '../src/http/body';
import { envelopeErrorHandler } from '../src/http/errors';
import { UPLOAD_BODY_LIMIT, operation } from '../src/http/operations';
import { call, callJson, expectPlainRefusal, post, signedInUser, testApp } from './helpers';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

describe('form and JSON bodies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
    // The row is stored as VIVO while the tests send vivo, so the lookup must not depend on case.
    // State 1 differs from the 0 given when no brand is sent, which proves that the field was
    // read.
    await app.db.insertInto('brand_states').values({ brand: 'VIVO', state: 1 }).execute();
  });
  afterAll(() => app.close());

  it.each([
    ['form fields', () => call(app, '/login/brandConfig', { brand: 'vivo' })],
    ['a JSON record', () => callJson(app, '/login/brandConfig', { brand: 'vivo' })],
    ['JSON with a charset', () => post(app, '/login/brandConfig', '{"brand":"vivo"}', 'application/json; charset=utf-8')],
  ])('reads %s', async (_case, send) => {
    expect((await send()).body).toMatchObject({ code: 200, data: { brand: 'VIVO', state: 1 } });
  });

  // State 0 is the answer without a brand, so the four cases show an absent, empty or null body
  // passing as a record with no fields, not as an error.
  it.each([
    ['no body at all', undefined, ''],
    ['an empty form', FORM, ''],
    ['an empty JSON body', JSON_TYPE, ''],
    ['JSON null', JSON_TYPE, 'null'],
  ])('takes %s as no fields', async (_case, contentType, payload) => {
    expect((await post(app, '/login/brandConfig', payload, contentType)).body).toMatchObject({ code: 200, data: { state: 0 } });
  });

  it('turns form texts into the numbers a schema declares', async () => {
    const { id, token } = await signedInUser(app);
    // Form fields arrive as text. The '1' sent here must be stored as the number 1, as the row
    // read back shows.
    const body = await call(app, 'init', { facility: 'iOS', version: '1.0.1', ios_release_push: '1' }, token);
    expect(body.code).toBe(200);
    const row = await app.db.selectFrom('push_registrations').selectAll().where('user_id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ facility: 'iOS', ios_release_push: 1, brand: '', registration_id: '' });
  });

  // Text that cannot become a number is not turned into 0 or dropped; the schema check then
  // refuses it and names the field.
  it('keeps a form field that is not a number it must be', async () => {
    const { token } = await signedInUser(app);
    const body = await call(app, 'init', { facility: 'iOS', version: '1', ios_release_push: 'yes' }, token);
    expectPlainRefusal(body, 400, '请求参数有误：ios_release_push');
  });
});

describe('body limits per operation', () => {
  // The route's limit must win over the form parser's own, or no picture upload could pass.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    app.setErrorHandler(envelopeErrorHandler);
    await acceptFormAndJson(app);
    const body = Type.Object({ img: Type.String() });
    // Answers with the length of the text it received, so the test can tell that the picture came
    // through whole.
    operation<'uploadHeaderImg', { img: string }>(app, 'uploadHeaderImg', ({ body }) => String(body.img.length), {
      body,
      bodyLimit: UPLOAD_BODY_LIMIT,
    });
    // Takes the same body schema but sets no limit of its own, which makes it the counterpart for
    // the refusal test. Requests reach it at /login/brandConfig.
    operation(app, 'getState', () => null, { body });
  });
  afterAll(() => app.close());

  // A 10 MiB picture grows by a third in Base64, and more once form-encoded.
  const picture = Buffer.alloc(10 * 1024 * 1024, 7).toString('base64');
  // Encoding as a form turns the Base64 signs +, / and = into three characters each, so the limit
  // must leave room beyond the Base64 length.
  const form = new URLSearchParams({ img: picture }).toString();

  it('lets an upload carry a 10 MiB picture as Base64 in a form', async () => {
    const res = await app.inject({ method: 'POST', url: '/register/uploadHeadImg', headers: { 'content-type': FORM }, payload: form });
    // 10,485,760 bytes give 13,981,016 Base64 characters. The expected number is that of the
    // decoded field, not of the longer form body.
    expect(res.json()).toMatchObject({ code: 200, data: String(picture.length) });
  });

  // Sends the identical form, so the 413 can come only from the operation's lower limit, and it
  // must still arrive in the usual envelope.
  it('refuses the same body elsewhere', async () => {
    const res = await app.inject({ method: 'POST', url: '/login/brandConfig', headers: { 'content-type': FORM }, payload: form });
    expectPlainRefusal(res.json(), 413, '提交的内容过大');
  });
});
