/*
 * Runs the cloud face adapter against an in-memory service, then checks which settings the
 * configuration accepts for it. The adapter takes its fetch function as an argument, so no request
 * leaves the process. The fake hands out a token, then tickets for that token, and accepts an
 * order or a record query just when the signature matches one it computes itself. An adapter that
 * skips a step or signs the wrong fields therefore gets an error code back.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { CloudFaceProvider, cloudSign } from '../src/safety/cloud-face-provider';

const SETTINGS = { baseUrl: 'https://face.example.test', appId: 'APP1', secret: 'S3CRET', licence: 'LICENCE-TEXT' };

/**
 * A stand-in for the cloud service that checks what a real one checks: the
 * secret, the token, every signature over its own tickets, and answers its
 * record of each order as the test set it.
 */
function fakeService(records: Record<string, { code: string; similarity?: string }> = {}) {
  const calls: string[] = [];
  // The two ticket types have different values, so a signature made over the wrong type does not
  // match.
  const ticketOf = { SIGN: 'sign-ticket', NONCE: 'nonce-ticket' } as const;
  const fetcher = async (url: string, init?: RequestInit) => {
    const { pathname, searchParams } = new URL(url);
    calls.push(pathname);
    const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    const body = init?.body ? (JSON.parse(String(init.body)) as Record<string, string>) : {};
    if (pathname === '/api/oauth2/access_token') {
      return json(searchParams.get('secret') === 'S3CRET' ? { code: '0', access_token: 'token-1' } : { code: '400101' });
    }
    if (pathname === '/api/oauth2/api_ticket') {
      if (searchParams.get('access_token') !== 'token-1') return json({ code: '400102' });
      return json({ code: '0', tickets: [{ value: ticketOf[searchParams.get('type') as 'SIGN' | 'NONCE'] }] });
    }
    if (pathname === '/api/server/getfaceid') {
      // The expected signature is built from the fields of the request itself, so it proves that
      // the adapter signed what it sent, in this order of values.
      const expected = cloudSign([body.webankAppId!, body.orderNo!, body.userId!, '1.0.0', ticketOf.SIGN, body.nonce!]);
      if (body.sign !== expected || !body.sourcePhotoStr) return json({ code: '400103' });
      return json({ code: '0', result: { faceId: `face-of-${body.orderNo}` } });
    }
    if (pathname === '/api/v2/base/queryfacerecord') {
      const expected = cloudSign([body.appId!, body.orderNo!, '1.0.0', ticketOf.SIGN, body.nonce!]);
      if (body.sign !== expected) return json({ code: '400103' });
      // An order the test did not list gets a non-zero code, so it cannot be mistaken for a pass.
      const record = records[body.orderNo!] ?? { code: '66660011' };
      // The similarity travels as text, as in '91.5', and the adapter has to turn it into the
      // number 91.5.
      return json({ code: record.code, result: record.code === '0' ? { similarity: record.similarity } : null });
    }
    return new Response('not found', { status: 404 });
  };
  return { calls, fetcher };
}

describe('the cloud face-verification adapter', () => {
  it('opens an order with the photo and answers what the plugin is started with, signed over a NONCE ticket', async () => {
    const service = fakeService();
    const provider = new CloudFaceProvider(SETTINGS, service.fetcher);
    const order = await provider.openOrder({ orderNo: 'MV1', userId: 'tx7', photo: Buffer.from('photo') });
    expect(order).toMatchObject({ appId: 'APP1', orderNo: 'MV1', userId: 'tx7', faceId: 'face-of-MV1', license: 'LICENCE-TEXT' });
    // The plugin's nonce travels as signStr, its signature as nonce.
    expect(order.nonce).toBe(cloudSign(['APP1', 'tx7', order.signStr, '1.0.0', 'nonce-ticket']));

    // A second order on the same provider must reuse the access token: after two orders the token
    // path has been called once.
    await provider.openOrder({ orderNo: 'MV2', userId: 'tx7', photo: Buffer.from('photo') });
    expect(service.calls.filter((c) => c === '/api/oauth2/access_token')).toHaveLength(1);
  });

  // The adapter reports a similarity of 40 as passed, because it just relays the record. Whether
  // the face is close enough to the photo is decided later, when the verification is settled.
  it.each([
    ['a passed record', { code: '0', similarity: '91.5' }, { state: 'passed', similarity: 91.5 }],
    ['a record of a face unlike the photo', { code: '0', similarity: '40' }, { state: 'passed', similarity: 40 }],
    ['a failed record', { code: '66660004' }, { state: 'failed', similarity: 0 }],
  ])('reads %s as the service keeps it', async (_case, record, outcome) => {
    const provider = new CloudFaceProvider(SETTINGS, fakeService({ MV9: record }).fetcher);
    expect(await provider.outcome('MV9')).toEqual(outcome);
  });

  it('refuses with a 502 when the service is out of reach or refuses the credentials, leaving the order open', async () => {
    // The fetcher rejects the way a broken connection does; callers must see a 502 and not the raw
    // network error.
    const down = new CloudFaceProvider(SETTINGS, async () => Promise.reject(new Error('ECONNREFUSED')));
    await expect(down.outcome('MV1')).rejects.toMatchObject({ code: 502 });
    // The fake refuses a wrong secret with HTTP status 200 and code 400101 in the body, so the
    // adapter has to look at the body's code as well as the status.
    const wrongSecret = new CloudFaceProvider({ ...SETTINGS, secret: 'wrong' }, fakeService().fetcher);
    await expect(wrongSecret.openOrder({ orderNo: 'MV1', userId: 'tx7', photo: Buffer.from('p') })).rejects.toMatchObject({ code: 502 });
  });

  // The rows go from nothing configured to one value short: the third has the address, app id and
  // secret, and the message must name the missing licence. Loading fails at once, so a bad setting
  // shows at start and not at the first verification.
  it.each([
    [{ FACE_PROVIDER: 'cloud' }, /FACE_CLOUD_URL/],
    [{ FACE_PROVIDER: 'cloud', FACE_CLOUD_URL: 'http://plain.example' }, /https/],
    [{ FACE_PROVIDER: 'cloud', FACE_CLOUD_URL: 'https://face.example', FACE_APP_ID: 'a', FACE_SECRET: 's' }, /FACE_LICENCE/],
    [{ FACE_PROVIDER: 'sandbox', SANDBOX: '0' }, /only allowed in sandbox mode/],
    [{ FACE_PROVIDER: 'other' }, /must be sandbox, cloud or none/],
  ])('refuses the settings %o', (env, message) => {
    expect(() => loadConfig({ DATABASE_URL: ':memory:', APP_DIR: '', IM_SECRET: 'x', ...env })).toThrow(message);
  });

  it('takes complete cloud settings, and defaults to the sandbox only in sandbox mode', () => {
    const env = { DATABASE_URL: ':memory:', APP_DIR: '', IM_SECRET: 'x' };
    // The trailing slash of the address is dropped, since the request paths begin with one.
    expect(loadConfig({ ...env, FACE_PROVIDER: 'cloud', FACE_CLOUD_URL: 'https://face.example/', FACE_APP_ID: 'a', FACE_SECRET: 's', FACE_LICENCE: 'l' }).face).toEqual({
      provider: 'cloud',
      baseUrl: 'https://face.example',
      appId: 'a',
      secret: 's',
      licence: 'l',
    });
    // Without SANDBOX in the settings the sandbox provider is chosen; with '0' the default is
    // none, so simulated checks have to be ruled in by the mode.
    expect(loadConfig(env).face).toEqual({ provider: 'sandbox' });
    expect(loadConfig({ ...env, SANDBOX: '0' }).face).toEqual({ provider: 'none' });
  });
});
