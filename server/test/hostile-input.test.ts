/*
 * Posts malformed input to a running server and checks that it is refused in the server's own
 * envelope, with ordinary input beside it that must still pass. The number cases are generated
 * from the request schemas, so a number field added to the contract is tried without a new test
 * here. Bodies are built as text and sent raw, which lets a test choose the content type and the
 * shape freely. Each group builds its own app and closes it afterwards.
 */
import { catalogue, type OperationName } from '@miravo/contract';
import { imOpSchemas, requestSchemas } from '@miravo/contract/schemas';
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_ENTRIES, MAX_JSON_DEPTH } from '../src/http/body';
import { DEFAULT_BODY_LIMIT } from '../src/http/operations';
import { assertBoundedNumbers, numberFields } from '../src/http/numbers';
import { woman } from './discovery-fixtures';
import { call, post, signedInUser, testApp } from './helpers';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/** Texts that the validator's coercion once took for numbers, and numbers no field's range admits. */
const HOSTILE = ['Infinity', '-Infinity', 'NaN', '1e400', '12345678901234567890', '0x10', ' 1', '1e3'];

/**
 * Computed while the tests are collected, because it.each needs its rows before any hook has run.
 * A schema with two number fields gives two rows, one without any gives none.
 */
const numberFieldsOf = Object.entries(requestSchemas as Record<string, TSchema>).flatMap(([name, schema]) =>
  numberFields(schema).map((field) => ({ name: name as OperationName, label: field.path.join('.'), field: field.path, schema: field.schema })),
);

/**
 * A valid body of the operation with one value put at a field's place, as its
 * content type carries it, so the field is the only thing wrong with it.
 */
function bodyWith(schema: TSchema, path: string[], value: string, json: boolean): string {
  const valid = Value.Create(schema) as Record<string, unknown>;
  if (!json) {
    // A form is flat, so the first path segment alone names the field, and the value replaces
    // whatever the valid body held there.
    const fields = Object.entries({ ...valid, [path[0]!]: value }).map(([k, v]) => [k, String(v)]);
    return new URLSearchParams(fields).toString();
  }
  // Written as a bare JSON number where it is one, so 1e400 reaches the parser as such.
  const marker = '"\u0000value"';
  const literal = /^[-\d]/.test(value) && !Number.isNaN(Number(value)) ? value : JSON.stringify(value);
  // Builds the nesting from the inside out, with * standing for an array element: the path list,
  // *, lat becomes { list: [{ lat: … }] }.
  const at = path.reduceRight<unknown>((inner, key) => (key === '*' ? [inner] : { [key]: inner }), '\u0000value') as object;
  return JSON.stringify({ ...valid, ...at }).replace(marker, literal);
}

describe('number fields', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    // Every number field of the catalogue is tried ten ways, more calls than one client may make in a minute.
    app = await testApp({ rateLimitPerMinute: 100_000 });
    // Gender not chosen yet, so the gender operation would take a value that passed.
    ({ token } = await signedInUser(app, { sex: 0, profile_done: 0 }));
  });
  afterAll(() => app.close());

  // Guards the generated table: if the schema walk found nothing, the it.each below would have no
  // rows and nothing would fail.
  it('are found in the contract, gender and position among them', () => {
    const names = numberFieldsOf.map((f) => `${f.name}.${f.field.join('.')}`);
    expect(names).toEqual(expect.arrayContaining(['registerGender.sex', 'addUserLoaction.lat', 'getNearGoddess.pageSize', 'getSystemMsg.pageNo']));
  });

  it.each(numberFieldsOf)('$name refuses a loose or out-of-range $label', async ({ name, field, schema }) => {
    // One step past each end: a range of 1 to 100 would add 101 and 0. Both ends must exist, or
    // the result would be NaN; the last test of this group checks that they do.
    const outOfRange = [String(Number(schema.maximum) + 1), String(Number(schema.minimum) - 1)];
    for (const value of [...HOSTILE, ...outOfRange]) {
      const json = (catalogue[name] as { json?: true }).json === true;
      const { body } = await post(app, catalogue[name].path, bodyWith(requestSchemas[name as keyof typeof requestSchemas], field, value, json), json ? JSON_TYPE : FORM, { token });
      // The value stands on both sides so that a failure prints which one was at work. The array
      // marker is dropped from the name, so list, *, lat is reported as list.lat.
      expect({ value, code: body.code, message: body.message }).toEqual({
        value,
        code: 400,
        message: `请求参数有误：${field.filter((p) => p !== '*').join('.')}`,
      });
    }
  });

  it('let through the empty text a field admits besides its number (a post without a place)', async () => {
    const { token: author } = await signedInUser(app);
    const { body } = await post(app, '/dynamic/addDynamic', JSON.stringify({ content: '今天天气不错', lat: '', lng: '' }), JSON_TYPE, { token: author });
    expect(body).toMatchObject({ code: 200 });
  });

  it('leave the account as it was after a refused gender', async () => {
    const { token: fresh } = await signedInUser(app, { sex: 0, profile_done: 0 });
    expect((await call(app, 'registerGender', { sex: 'Infinity' }, fresh)).code).toBe(400);
    // Shows that the refused call did not use up the choice of gender.
    expect((await call(app, 'registerGender', { sex: 2 }, fresh))).toMatchObject({ code: 200, data: { userType: 2 } });
  });

  it('without a range on both ends stop an operation from being offered at all', () => {
    // An integer with a minimum but no maximum must throw, naming the operation and the field. The
    // loop after it runs the same check on the real schemas, the IM operations included.
    expect(() => assertBoundedNumbers('demo', Type.Object({ n: Type.Integer({ minimum: 1 }) }))).toThrow(/demo: .* n$/);
    for (const [name, schema] of Object.entries({ ...requestSchemas, ...imOpSchemas } as Record<string, TSchema>)) assertBoundedNumbers(name, schema);
  });
});

describe('page sizes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('keep the goddess list to ten a page, so its first page hands out no more than the screen shows', async () => {
    const viewer = await signedInUser(app, { sex: 1 });
    // Twelve women are two more than a page holds, so ten records below come from the page size
    // and not from a shortage of rows.
    for (let i = 0; i < 12; i++) await woman(app, { goddess: 1 });
    expect(await call(app, 'getNearGoddess', { pageNo: 1, pageSize: 50 }, viewer.token)).toMatchObject({ code: 400, message: '请求参数有误：pageSize' });
    const { data } = await call(app, 'getNearGoddess', { pageNo: 1, pageSize: 10 }, viewer.token);
    expect(data!.goddessVoIPage.records).toHaveLength(10);
  });
});

describe('body shapes', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testApp();
    ({ token } = await signedInUser(app));
  });
  afterAll(() => app.close());

  // nested(3) is [[[]]], two characters a level. The size-limit case therefore halves the limit,
  // and the 8 levels it takes off leave 16 characters to spare.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const wide = (count: number) => JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, 1])));

  it.each([
    ['JSON nested deeper than any operation needs', nested(MAX_JSON_DEPTH + 1), JSON_TYPE],
    ['JSON nested to the size limit', nested(DEFAULT_BODY_LIMIT / 2 - 8), JSON_TYPE],
    ['JSON with more members than any operation has', wide(MAX_BODY_ENTRIES + 1), JSON_TYPE],
    ['a form with more fields than any operation has', Array.from({ length: MAX_BODY_ENTRIES + 1 }, (_, i) => `k${i}=1`).join('&'), FORM],
  ])('refuse %s before parsing it', async (_case, payload, contentType) => {
    // Rules out a refusal for size: the payload fits the limit, so its shape is what gets refused.
    expect(payload.length).toBeLessThanOrEqual(DEFAULT_BODY_LIMIT);
    const { body } = await post(app, '/login/brandConfig', payload, contentType, { token });
    expect(body).toEqual({ code: 400, message: '请求格式有误', data: null });
  });

  it('let through a body shaped as the app sends it, brackets inside its texts included', async () => {
    const { body } = await post(app, '/login/brandConfig', JSON.stringify({ brand: '[[[[[[[[[[{"a":1},' }), JSON_TYPE, { token });
    expect(body).toMatchObject({ code: 200 });
  });

  it('keep an ordinary operation to a small body', async () => {
    expect(DEFAULT_BODY_LIMIT).toBeLessThanOrEqual(64 * 1024);
    // The padding alone fills the limit, and the 12 characters before it push the body over.
    const { body } = await post(app, '/login/brandConfig', `brand=x&pad=${'x'.repeat(DEFAULT_BODY_LIMIT)}`, FORM, { token });
    expect(body.code).toBe(413);
  });
});
