/*
 * Pins down how `http` builds a request, turns an answer into a value or a Refusal, and treats a
 * call identical to one still outstanding. The stubbed server records requests in `wire` and
 * leaves them unanswered until a test calls `respond` or `fail`, so each test decides how long a
 * call stays pending. Toasts and the loading indicator are read from `fake`. The client's pending
 * list outlives a single test, so the cleanup answers what is left before the stubs are removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData, STORE_KEYS } from '@/globalData';
import { http, Refusal } from '@/utils/request';
import { installFakePlatform, type FakePlatform } from './fakes';
import { envelope, stubServer, type WireCall } from './serverCalls';

let fake: FakePlatform;
let wire: WireCall[];

beforeEach(() => {
  fake = installFakePlatform();
  wire = stubServer();
  globalData.baseUrl = 'http://api.test/api';
});

afterEach(async () => {
  // The pending list lives as long as the app: leave no call outstanding for the next test.
  vi.useRealTimers();
  for (const call of wire) call.respond(200, envelope(200));
  // Gives the promise callbacks set off by the answers one turn of the event loop to run while the
  // stubs are still in place. It needs the real timers restored above; on a fake clock this wait
  // would not end by itself.
  await new Promise((resolve) => setTimeout(resolve));
  vi.unstubAllGlobals();
});

/** What a refused call rejects with, compared by its fields. */
const refusal = (code: number | null, message: string, transport: boolean) =>
  expect.objectContaining({ name: 'Refusal', code, message, transport });

/**
 * Polls, because a request reaches `wire` some time after `http` is called. The count is exact, so
 * waiting for 1 fails when two requests have gone out.
 */
const sent = (count: number) => vi.waitFor(() => expect(wire).toHaveLength(count));
/**
 * Turns success and rejection alike into a plain value. The rejection handler is attached at once,
 * so a call may fail while the test is busy elsewhere without becoming an unhandled rejection.
 */
const outcome = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, value: error }),
  );

describe('the request client sends', () => {
  it('POST to the base address and path, with the stored token in the header and the form body', async () => {
    await fake.platform.store.set(STORE_KEYS.token, 'tok-1');
    // Only the request matters here, so the call is left open. The cleanup answers it, and the
    // empty catch covers a rejection nobody waits for.
    void http({ url: '/user/myUser', method: 'post', data: { pageNo: 2, name: 'a b' } }).catch(() => undefined);
    await sent(1);
    expect(wire[0]).toMatchObject({
      url: 'http://api.test/api/user/myUser',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'tok-1' },
    });
    // The token travels in the form body as well as in the header. Form encoding turns the number
    // 2 into the string '2'.
    expect(Object.fromEntries(new URLSearchParams(wire[0].body))).toEqual({ pageNo: '2', name: 'a b', token: 'tok-1' });
  });

  it('an empty token in both places when none is stored', async () => {
    void http({ url: '/sms/smsSend', method: 'post', data: { mobile: '13800000000' } }).catch(() => undefined);
    await sent(1);
    expect(wire[0].headers.token).toBe('');
    // `get` returns null for a field that is absent, so the empty string proves that the field was
    // sent, with no value.
    expect(new URLSearchParams(wire[0].body).get('token')).toBe('');
  });

  // Either the `json` flag or the method put selects JSON. With neither a method nor the flag, no
  // content type header is set at all.
  it.each([
    { options: { method: 'post', json: true }, type: 'application/json' },
    { options: { method: 'put' }, type: 'application/json' },
    { options: {}, type: undefined },
  ])('the content type $type for $options', async ({ options, type }) => {
    void http({ url: '/x', data: { ids: [1, 2] }, ...options }).catch(() => undefined);
    await sent(1);
    expect(wire[0].headers['content-type']).toBe(type);
  });

  it('a JSON operation as one JSON object, token included', async () => {
    await fake.platform.store.set(STORE_KEYS.token, 't');
    void http({ url: '/user/updateMyLabel', method: 'post', json: true, data: { labels: [3, 4] } }).catch(() => undefined);
    await sent(1);
    // In a JSON body the token sits beside the data fields, and arrays and numbers keep their
    // types.
    expect(JSON.parse(wire[0].body)).toEqual({ labels: [3, 4], token: 't' });
  });
});

describe('an answer of the server', () => {
  // The HTTP status is judged before the body: status 500 fails although its envelope says 200.
  // Codes may arrive as strings, so "200" succeeds and "403" is handed on as the number 403. A
  // missing or unreadable code becomes null.
  it.each([
    { case: 'code 200', status: 200, body: envelope(200, 'ok', { a: 1 }), ok: true, toast: undefined, code: undefined },
    { case: 'code "200"', status: 200, body: envelope('200', 'ok'), ok: true, toast: undefined, code: undefined },
    { case: 'code 500', status: 200, body: envelope(500, '请先登录'), ok: false, toast: '请先登录', code: 500 },
    { case: 'code 401', status: 200, body: envelope(401, '登录已过期'), ok: false, toast: '登录已过期', code: 401 },
    { case: 'code "403"', status: 200, body: envelope('403', '无权限'), ok: false, toast: '无权限', code: 403 },
    { case: 'no code', status: 200, body: JSON.stringify({ message: '出错了' }), ok: false, toast: '出错了', code: null },
    { case: 'a body that is not JSON', status: 200, body: '<html>oops</html>', ok: false, toast: '', code: null },
    { case: 'a JSON body that is no object', status: 200, body: '200', ok: false, toast: '', code: null },
    { case: 'status 500', status: 500, body: envelope(200), statusText: 'Internal Server Error', ok: false, toast: '网络繁忙！Internal Server Error', code: 500 },
    { case: 'status 404', status: 404, body: 'nope', statusText: 'Not Found', ok: false, toast: '网络繁忙！Not Found', code: 404 },
  ])('with $case: success $ok, toast $toast', async ({ status, body, statusText, ok, toast, code }) => {
    // Opened first so that the check at the end means something: the client has to close the
    // indicator on success and on refusal.
    fake.platform.feedback.showLoading();
    const call = outcome(http({ url: '/user/myUser', method: 'post' }));
    await sent(1);
    wire[0].respond(status, body, statusText);
    const result = await call;

    expect(result.ok).toBe(ok);
    // A success resolves to the whole parsed envelope, with code and message, not just to its
    // data.
    if (ok) expect(result.value).toEqual(JSON.parse(body));
    else expect(result.value).toEqual(refusal(code!, toast!, false));
    // `undefined` in the table means no toast. An empty string still means a toast, one with no
    // text, as for a body that is not JSON.
    expect(fake.toasts).toEqual(toast === undefined ? [] : [{ message: toast, options: { icon: 'none' } }]);
    expect(fake.state.loading).toBe(false);
  });

  // `transport` is true only where no answer came at all. A gateway's 502 is an answer, so it
  // counts as a refusal that carries the HTTP status as its code.
  it.each([
    { case: 'a refusal', answer: (call: WireCall) => call.respond(200, envelope(500, '昵称已存在')), expected: refusal(500, '昵称已存在', false) },
    { case: 'a gateway failure', answer: (call: WireCall) => call.respond(502, '', 'Bad Gateway'), expected: refusal(502, '网络繁忙！Bad Gateway', false) },
    { case: 'no connection', answer: (call: WireCall) => call.fail(new TypeError('Failed to fetch')), expected: refusal(null, '网络连接失败，请检查网络', true) },
  ])('asked to be quiet, rejects with $case and shows no toast', async ({ answer, expected }) => {
    fake.platform.feedback.showLoading();
    const call = outcome(http({ url: '/user/updateNickName', method: 'post', quiet: true }));
    await sent(1);
    answer(wire[0]);
    expect(await call).toEqual({ ok: false, value: expected });
    expect(fake.toasts).toEqual([]);
    // Quiet drops the toast only; the loading indicator is closed as for other calls.
    expect(fake.state.loading).toBe(false);
  });

  it('ends the call, so the same call goes out again at once', async () => {
    const first = outcome(http({ url: '/user/myUser', method: 'post' }));
    await sent(1);
    wire[0].respond(200, envelope(500, 'no'));
    await first;
    // A refused answer must also clear the pending entry. Otherwise this call would be rejected as
    // a repeat and the second request would not appear.
    void http({ url: '/user/myUser', method: 'post' }).catch(() => undefined);
    await sent(2);
  });
});

describe('an identical call still outstanding', () => {
  const tap = () => outcome(http({ url: '/collect/addCollect', method: 'post', data: { id: 7 } }));

  it('is refused with "请不要重复提交" for 2000 ms and sends nothing', async () => {
    const first = tap();
    await sent(1);
    // Settles while the first call is still unanswered, so the refusal is made in the client
    // without waiting for the server.
    const second = await tap();
    expect(second).toEqual({ ok: false, value: refusal(null, '请不要重复提交', false) });
    // The matcher above compares fields, `name` among them; this one makes sure the value is an
    // instance of the class callers can test for.
    expect(second.value).toBeInstanceOf(Refusal);
    expect(fake.toasts).toEqual([{ message: '请不要重复提交', options: { icon: 'none', duration: 2000 } }]);
    expect(wire).toHaveLength(1);

    wire[0].respond(200, envelope(200));
    expect((await first).ok).toBe(true);
  });

  it('is refused also when both taps come in the same moment', async () => {
    // Both calls start before anything is awaited. The first must therefore be noted as pending
    // before its request goes out, or the second would slip through.
    const [first, second] = [tap(), tap()];
    expect(await second).toEqual({ ok: false, value: refusal(null, '请不要重复提交', false) });
    await sent(1);
    wire[0].respond(200, envelope(200));
    expect((await first).ok).toBe(true);
    expect(wire).toHaveLength(1);
  });

  it('asked to be quiet, is refused the same way without the toast', async () => {
    void tap();
    await sent(1);
    // Quiet is not part of what makes two calls identical: this one differs from the tap only in
    // that flag and is still refused.
    const quiet = await outcome(http({ url: '/collect/addCollect', method: 'post', data: { id: 7 }, quiet: true }));
    expect(quiet).toEqual({ ok: false, value: refusal(null, '请不要重复提交', false) });
    expect(fake.toasts).toEqual([]);
    expect(wire).toHaveLength(1);
  });

  it('lets a third tap through, because the refusal forgot the key', async () => {
    void tap();
    await sent(1);
    await tap();
    // The first call is still unanswered. The second was refused and took the shared key with it,
    // so this third one finds nothing pending and is sent, leaving two equal requests open.
    void tap();
    await sent(2);
    expect(wire[1].body).toBe(wire[0].body);
  });

  // The fields and the method's exact spelling both count: 'post' and 'POST' make two different
  // calls.
  it.each([
    { case: 'different fields', other: { url: '/collect/addCollect', method: 'post', data: { id: 8 } } },
    { case: 'the method written otherwise', other: { url: '/collect/addCollect', method: 'POST', data: { id: 7 } } },
  ])('is not identical with $case: both are sent', async ({ other }) => {
    void tap();
    await sent(1);
    void http(other).catch(() => undefined);
    await sent(2);
    expect(fake.toasts).toEqual([]);
  });
});

describe('a screen load while an identical call is outstanding', () => {
  const load = () => outcome(http({ url: '/index/userDetails', method: 'post', data: { id: 'tx2' }, screenLoad: true }));

  // What matters is the later call. As a screen load it joins the pending one, whether that was
  // itself a screen load or a tap.
  it.each([
    ['a screen load', load],
    ['a tap', () => outcome(http({ url: '/index/userDetails', method: 'post', data: { id: 'tx2' } }))],
  ])('after %s shares its answer: one call on the wire, no "请不要重复提交"', async (_case, first) => {
    const earlier = first();
    await sent(1);
    // Has to start before the answer is given, since an answer ends the pending call and leaves
    // nothing to share.
    const later = load();
    wire[0].respond(200, envelope(200, '', { detailsVo: { id: 'tx2' } }));
    const expected = { ok: true, value: { code: 200, message: '', data: { detailsVo: { id: 'tx2' } } } };
    expect(await earlier).toEqual(expected);
    expect(await later).toEqual(expected);
    expect(wire).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
  });

  it('shares a refusal too, toasted once', async () => {
    const [earlier, later] = [load(), load()];
    await sent(1);
    wire[0].respond(200, envelope(500, '用户不存在'));
    expect((await earlier).ok).toBe(false);
    expect((await later).ok).toBe(false);
    // Both callers get the rejection, but the one request behind them raises a single toast.
    expect(fake.toasts.map((t) => t.message)).toEqual(['用户不存在']);
  });

  it('still leaves a tap after it refused as a repeat', async () => {
    void load();
    await sent(1);
    // Sharing does not work the other way round: without `screenLoad` this call is refused as a
    // repeat, even though the pending one is a screen load.
    const tap = await outcome(http({ url: '/index/userDetails', method: 'post', data: { id: 'tx2' } }));
    expect(tap.ok).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(['请不要重复提交']);
  });
});

describe('no answer', () => {
  it('after 10000 ms fails with "请求超时", shown for 3000 ms, and the indicator closed', async () => {
    // The fake clock has to be in place before the call, so that the client's time limit is set on
    // it.
    vi.useFakeTimers();
    fake.platform.feedback.showLoading();
    const call = outcome(http({ url: '/index/index', method: 'post' }));
    // The async variant also lets promises run between timers, so the request gets out. At 9999 ms
    // nothing may have been reported; the one further millisecond brings the timeout.
    await vi.advanceTimersByTimeAsync(9999);
    expect(wire).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const result = await call;

    expect(result.ok).toBe(false);
    expect(result.value).toBeInstanceOf(Refusal);
    expect(result.value).toEqual(refusal(null, '请求超时', true));
    expect(fake.toasts).toEqual([{ message: '请求超时', options: { icon: 'none', duration: 3000 } }]);
    expect(fake.state.loading).toBe(false);
  });

  it('without a connection fails with "网络连接失败，请检查网络" and frees the call', async () => {
    const call = outcome(http({ url: '/index/index', method: 'post' }));
    await sent(1);
    wire[0].fail(new TypeError('Failed to fetch'));
    expect((await call).value).toEqual(refusal(null, '网络连接失败，请检查网络', true));
    expect(fake.toasts[0]).toEqual({ message: '网络连接失败，请检查网络', options: { icon: 'none', duration: 3000 } });
    // The second request can reach the wire only if the lost connection removed the pending entry.
    void http({ url: '/index/index', method: 'post' }).catch(() => undefined);
    await sent(2);
  });
});
