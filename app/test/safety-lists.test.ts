/*
 * Tests the blacklist, the real-person check and its sandbox counterpart. The create functions
 * receive their server calls as mocks, so a test can change an answer midway; the use functions
 * run in an opened screen or directly, with answers from serveOperations. The face check runs in a
 * fixed order: a picked photo goes to `oauth`, the order that comes back becomes the plugin's
 * parameters, and the plugin's report decides whether `oauthResult` is sent. The sandbox check
 * takes those same parameters and hands back a report of the same shape.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFaceCheck } from '@/components/faceCheckSandbox/useFaceCheck';
import { createAuthentication, faceParams, SDK_CONFIG, useAuthentication, type AuthenticationDeps, type VerificationOrder } from '@/pages/authentication/useAuthentication';
import { createBlacklist, entryYear, PAGE_SIZE, useBlacklist, type BlacklistDeps, type BlacklistEntry } from '@/pages/settings/blacklist/useBlacklist';
import type { ImClient } from '@/im/port';
import type { FaceVerificationReport } from '@/platform';
import { screenPaths } from '@/pages.config';
import { im } from '@/session';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok, refused } from './answers';
import { openScreen, serveOperations } from './screenHost';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // The session's client is a module-level ref shared between tests, so it is reset here.
  im.value = null;
  vi.unstubAllGlobals();
});

const entry = (n: number, userName = `u${n}`): BlacklistEntry => ({ id: n, toUserId: `tx${n}`, userName, headImg: `/a/${n}.jpg`, birthday: '1996-07-08' });

/** The blacklist's fakes; `client` stands for the session's IM client, none until a test sets one. */
function blacklistDeps() {
  const deps = {
    getBlackUserList: vi.fn<BlacklistDeps['getBlackUserList']>(),
    cancelBlackUser: vi.fn<BlacklistDeps['cancelBlackUser']>(),
    client: null as Pick<ImClient, 'removeFromBlacklist'> | null,
    // A function rather than a value: it reads `client` at the moment of use, so a test can set
    // the client after the deps were built.
    im: () => deps.client,
  };
  return deps;
}

/** A server holding `total` entries, newest (highest id) first. */
function blacklistServer(total: number, deps = blacklistDeps()) {
  // Counts down from `total`: for 12 the first entry is u12 and the last is u1.
  let all = Array.from({ length: total }, (_, i) => entry(total - i));
  // Slices the current list and counts its pages afresh for each request. Twelve entries at ten a
  // page give two pages, with u2 and u1 on the second.
  deps.getBlackUserList.mockImplementation(({ pageNo = 1, pageSize = 10 } = {}) =>
    ok({ blackVoIPage: { records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), pages: Math.ceil(all.length / pageSize) } }),
  );
  deps.cancelBlackUser.mockImplementation(({ id }) => {
    // Replaces the list that the page mock above reads, so the next load comes without the lifted
    // entry.
    all = all.filter((e) => e.id !== id);
    return ok();
  });
  return deps;
}
/**
 * Waits for the step and then for promise work it may have started without returning it.
 */
const settle = async (step: unknown) => {
  await step;
  await flushPromises();
};

const names = (list: BlacklistEntry[]) => list.map((e) => e.userName);

describe('the blacklist', () => {
  it('shows the first ten of twelve, the rest at the bottom, and page 1 afresh at every show', async () => {
    const deps = blacklistServer(12);
    const { state, status, rows, reload, loadMore } = createBlacklist(deps);
    expect(status.value).toBe('loading');
    await settle(reload());
    expect(names(rows.value)).toEqual(Array.from({ length: 10 }, (_, i) => `u${12 - i}`));
    expect(deps.getBlackUserList).toHaveBeenCalledWith({ pageNo: 1, pageSize: PAGE_SIZE });

    await settle(loadMore());
    expect(names(rows.value).slice(-2)).toEqual(['u2', 'u1']);
    // Page 2 was the last one, so reaching the bottom again must send nothing: the count stays at
    // two requests.
    await settle(loadMore());
    expect(deps.getBlackUserList).toHaveBeenCalledTimes(2);

    // A reload replaces the list instead of adding to it: twelve rows go back to ten and the page
    // number to 1.
    await settle(reload());
    expect(rows.value).toHaveLength(10);
    expect(state.pageNo).toBe(1);
  });

  it('gives entries without a nickname no row, yet a list of only those is not empty', async () => {
    const deps = blacklistDeps();
    // Both entries have an empty name. They are left out of `rows` but stay in `state.list`, so
    // whether the blacklist is empty has to be judged by the latter.
    deps.getBlackUserList.mockImplementation(() => ok({ blackVoIPage: { records: [entry(1, ''), entry(2, '')], pages: 1 } }));
    const { state, rows, reload } = createBlacklist(deps);
    await settle(reload());
    expect(rows.value).toEqual([]);
    expect(state.list).toHaveLength(2);
    expect(entryYear(entry(3))).toBe('1996年');
  });

  it('fails honestly on the first page and asks again on the next show', async () => {
    const deps = blacklistDeps();
    // Applies to one request only. The working server set up further down answers the second
    // reload, which shows that a failure does not stick.
    deps.getBlackUserList.mockImplementationOnce(refused);
    const { status, rows, reload } = createBlacklist(deps);
    await settle(reload());
    expect(status.value).toBe('failed');
    blacklistServer(1, deps);
    await settle(reload());
    expect(status.value).toBe('loaded');
    expect(names(rows.value)).toEqual(['u1']);
  });

  it('lifts a block: the server, the toast, the IM list, then a reload without the row', async () => {
    const deps = blacklistServer(3);
    const removeFromBlacklist = vi.fn(async () => ({ code: 0, data: {} }));
    deps.client = { removeFromBlacklist } as never;
    const { rows, lift, reload } = createBlacklist(deps);
    await settle(reload());
    await lift(rows.value[0]!);
    expect(deps.cancelBlackUser).toHaveBeenCalledWith({ id: 3 });
    expect(fake.toasts).toEqual([{ message: '操作成功！', options: { icon: 'success', duration: 3000 } }]);
    // The two sides know the person by different ids: the server takes the entry's own id, 3, and
    // the IM client takes `toUserId`, 'tx3'.
    expect(removeFromBlacklist).toHaveBeenCalledWith({ userIDList: ['tx3'] });
    // Checked straight after the awaited `lift`, so the reload it starts must be done by then.
    expect(names(rows.value)).toEqual(['u2', 'u1']);
  });

  it('keeps the row when the IM client refuses, and touches nothing more when the server refuses', async () => {
    const deps = blacklistServer(2);
    const removeFromBlacklist = vi.fn(async () => Promise.reject({ code: 1, message: 'no' }));
    deps.client = { removeFromBlacklist } as never;
    const { rows, lift, reload } = createBlacklist(deps);
    await settle(reload());
    // `lift` must swallow the IM client's rejection, or this await would throw. The server has
    // already dropped the entry, but no reload follows, so the row stays and the list has been
    // requested just once.
    await lift(rows.value[0]!);
    expect(names(rows.value)).toEqual(['u2', 'u1']);
    expect(deps.getBlackUserList).toHaveBeenCalledTimes(1);

    deps.cancelBlackUser.mockImplementation(refused);
    await lift(rows.value[0]!);
    // Still the one call from the first lift: when the server refuses, `lift` stops before it
    // reaches the IM client.
    expect(removeFromBlacklist).toHaveBeenCalledTimes(1);
  });

  it('loads page 1 at every show and more at the bottom', () => {
    const { registered } = openScreen(screenPaths.blacklist, useBlacklist);
    // One handler for each of the two events; a second one would load the same page twice.
    expect(registered('show', 'reachBottom')).toEqual([1, 1]);
  });
});

/**
 * The values differ from one another, so a field copied to the wrong place shows up in the
 * comparison.
 */
const ORDER: VerificationOrder = {
  appId: 'APP',
  orderNo: 'ORDER-1',
  userId: 'tx5',
  faceId: 'FACE',
  license: 'LICENCE',
  signStr: 'SIGN-STR',
  nonce: 'NONCE',
  sign: 'ORDER-SIGN',
};

describe('the real-person check', () => {
  it('starts the plugin with the order\'s signStr as nonce, its nonce as sign, and never its own sign', () => {
    // The names cross over: the order's `signStr` becomes `nonce`, its `nonce` becomes `sign`, and
    // `license` turns into `licence`. Passing the order through unchanged would give the plugin
    // the wrong values.
    const params = faceParams(ORDER);
    expect(params).toEqual({
      apiVersion: '1.0.0',
      appId: 'APP',
      orderNo: 'ORDER-1',
      userId: 'tx5',
      faceId: 'FACE',
      licence: 'LICENCE',
      nonce: 'SIGN-STR',
      sign: 'NONCE',
      faceType: '1',
      compareType: '0',
      sdkConfig: SDK_CONFIG,
    });
    expect(JSON.stringify(params)).not.toContain('ORDER-SIGN');
    // Spelled out because the comparison above uses the constant itself and would not notice a
    // changed setting.
    expect(SDK_CONFIG).toEqual({
      showSuccessPage: true,
      showFailurePage: true,
      recordVideo: false,
      playVoice: true,
      detectCloseEyes: false,
      theme: '0',
      isEnableLog: true,
      windowLevel: '1',
      manualCookie: true,
    });
  });

  // Prepares a successful pick. The tests expect the part after the comma, without the data URL
  // prefix, to be sent to the server.
  function picked() {
    vi.mocked(fake.platform.images.pick).mockResolvedValue([{ path: 'blob:me', size: 100, type: 'image/jpeg' }]);
    vi.mocked(fake.platform.images.readAsDataUrl).mockResolvedValue('data:image/jpeg;base64,UEhPVE8=');
  }
  const authenticationDeps = () => ({
    getUserOauthImg: vi.fn<AuthenticationDeps['getUserOauthImg']>(() => ok({ uploadImg: '' })),
    oauth: vi.fn<AuthenticationDeps['oauth']>(() => ok(ORDER)),
    oauthResult: vi.fn<AuthenticationDeps['oauthResult']>(() => ok()),
  });

  const report = (scene: string, success: boolean): FaceVerificationReport => ({ scene, res: { success, userImageString: 'RkFDRQ==' } });

  // The last column is the expected number of `oauthResult` calls and also of fresh requests for
  // the pending photo. Both the scene and the success flag must fit: a success from another scene
  // sends nothing.
  it.each([
    ['a match', report('wb_face_callback_verify_result', true), 1],
    ['a failure', report('wb_face_callback_verify_result', false), 0],
    ['another scene', report('wb_face_callback_other', true), 0],
  ])('sends oauthResult after %s only when the face matched, then asks for the pending photo again', async (_case, faceReport, sends) => {
    picked();
    const deps = authenticationDeps();
    const { start } = createAuthentication(deps);
    await start();
    expect(deps.oauth).toHaveBeenCalledWith({ authImg: 'UEhPVE8=' });
    expect(fake.state.loading).toBe(false);
    const [params, callback] = vi.mocked(fake.platform.face.start).mock.calls[0]!;
    expect(params.orderNo).toBe('ORDER-1');
    // Forgets the calls made so far but keeps the mock's answer, so the count below covers only
    // what the report set off.
    deps.getUserOauthImg.mockClear();
    callback(faceReport);
    await flushPromises();
    // `authImg` changes its meaning between the two calls: in `oauth` it holds the picked photo,
    // here it holds the face picture from the report, and the picked photo moves to `uploadImg`.
    expect(deps.oauthResult.mock.calls).toEqual(sends ? [[{ uploadImg: 'UEhPVE8=', authImg: 'RkFDRQ==' }]] : []);
    expect(deps.getUserOauthImg).toHaveBeenCalledTimes(sends);
  });

  // An answer can succeed and still carry no order. That case has to stop before the plugin just
  // as a failure does.
  it.each([
    ['oauth fails', refused],
    ['oauth answers no order', () => ok(null)],
  ])('never starts the plugin when %s, nor when the picker is closed', async (_case, answer) => {
    picked();
    const deps = authenticationDeps();
    deps.oauth.mockImplementation(answer);
    const { start } = createAuthentication(deps);
    await start();
    expect(fake.state.loading).toBe(false);
    // An empty pick means the picker was closed. The count of one `oauth` call comes from the
    // first start, so this second start must end before asking the server.
    vi.mocked(fake.platform.images.pick).mockResolvedValue([]);
    await start();
    expect(deps.oauth).toHaveBeenCalledTimes(1);
    expect(fake.platform.face.start).not.toHaveBeenCalled();
  });

  it('asks for the pending photo at every show', async () => {
    // Each request takes the next value, so the second show sees a photo only if it really asks
    // again instead of keeping the first answer.
    const pending = ['', '/private/files/verification/a.jpg?v=1'];
    serveOperations({ getUserOauthImg: () => ({ uploadImg: pending.shift() }) });
    const { screen: { state, status }, fire } = openScreen(screenPaths.authentication, useAuthentication);
    expect(status.value).toBe('loading');
    await fire('show');
    expect(state.uploadImg).toBe('');
    await fire('show');
    expect(state.uploadImg).toBe('/private/files/verification/a.jpg?v=1');
  });
});

describe('the sandbox face check', () => {
  it('without a camera takes a picked photo, records the choice for the order, and reports as the plugin does', async () => {
    const calls = serveOperations({ sandboxFaceCheck: null });
    vi.mocked(fake.platform.images.pick).mockResolvedValue([{ path: 'blob:face', size: 10, type: 'image/jpeg' }]);
    vi.mocked(fake.platform.images.readAsDataUrl).mockResolvedValue('data:image/jpeg;base64,RkFDRQ==');
    const done = vi.fn();
    const check = useFaceCheck(faceParams(ORDER), done);
    await flushPromises();
    // This phase is reached only after pending promises have run, as looking for a camera is
    // asynchronous.
    expect(check.state.phase).toBe('noCamera');
    await check.pickPhoto();
    await check.decide(true);
    expect(calls).toEqual([{ operation: 'sandboxFaceCheck', fields: { orderNo: 'ORDER-1', faceId: 'FACE', passed: '1' } }]);
    expect(check.state.phase).toBe('result');
    // The parameters ask for a success page, so after `decide` the result stays on screen, and the
    // report goes out when `finish` is called.
    expect(done).not.toHaveBeenCalled();
    check.finish();
    expect(done).toHaveBeenCalledWith({
      scene: 'wb_face_callback_verify_result',
      res: { success: true, userImageString: 'RkFDRQ==', orderNo: 'ORDER-1', faceId: 'FACE', code: '0', msg: '成功' },
    });
  });

  // An operation that is not served is refused. In the second case the choice goes out as passed
  // '1', yet the report must say no success, because the server did not record it.
  it.each([
    ['a failed choice', false, true, '0'],
    ['a choice the server did not record', true, false, '1'],
  ])('reports no success after %s', async (_case, passed, recorded, passedSent) => {
    const calls = serveOperations(recorded ? { sandboxFaceCheck: null } : {});
    const done = vi.fn();
    // With the failure page switched off, `decide` reports straight away and no `finish` is
    // needed. The settings are spread into a new object so the shared constant stays unchanged.
    const check = useFaceCheck({ ...faceParams(ORDER), sdkConfig: { ...SDK_CONFIG, showFailurePage: false } }, done);
    await flushPromises();
    await check.decide(passed);
    expect(calls[0]!.fields).toMatchObject({ passed: passedSent });
    expect(done.mock.calls[0]![0].res.success).toBe(false);
  });

  it('reports a cancel without asking the server', async () => {
    const calls = serveOperations({ sandboxFaceCheck: null });
    const done = vi.fn();
    // Cancels right after the start, before the camera lookup has settled. The flush that follows
    // gives a stray request the chance to show up in `calls`.
    useFaceCheck(faceParams(ORDER), done).cancel();
    await flushPromises();
    expect(done.mock.calls[0]![0]).toMatchObject({ scene: 'wb_face_callback_verify_result', res: { success: false } });
    expect(calls).toEqual([]);
  });
});
