/*
 * Runs the logic of the two onboarding screens, choosing a gender and completing the profile,
 * without mounting a page. A screen object is built by its factory from mocked server and
 * navigation functions, the tests drive it through its methods and form values, and then they look
 * at the calls made, the toasts and the stored onboarding step. Platform services come from a fake
 * that is installed anew before each test, so the store and toasts start fresh. The profile tests
 * mostly begin with a helper that fills in the form, because submit stops at the first missing
 * value.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { globalData, STORE_KEYS } from '@/globalData';
import { createAddUserInfo, type AddUserInfoDeps } from '@/pages/addUserInfo/useAddUserInfo';
import { MAN, WOMAN, createSelectGender, type SelectGenderDeps } from '@/pages/selectGender/useSelectGender';
import { installFakePlatform, pickedFile, type FakePlatform } from './fakes';
import { ok } from './answers';


const messages = (fake: FakePlatform) => fake.toasts.map((t) => t.message);

/**
 * Replaced before each test, so read it inside a test and not while the tests are being declared.
 * The one picked file is 2048 bytes, well under the avatar limit.
 */
let fake: FakePlatform;
beforeEach(() => {
  vi.clearAllMocks();
  fake = installFakePlatform({ files: [pickedFile('blob:avatar', 2048)] });
});
// Some tests switch to fake timers halfway through. Restoring the real ones here also works when
// an assertion fails, so a frozen clock cannot carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('gender selection', () => {
  // The mapped type keeps each function's own signature on its mock, so a wrong answer shape or
  // argument in a test is a type error.
  let deps: { [K in keyof SelectGenderDeps]: Mock<SelectGenderDeps[K]> };
  beforeEach(() => {
    deps = { registerGender: vi.fn<SelectGenderDeps['registerGender']>(), goto: vi.fn<SelectGenderDeps['goto']>() };
  });
  it('registers a man when the cards are left alone', async () => {
    deps.registerGender.mockImplementation(() => ok({ userType: 2 }));
    const screen = createSelectGender(deps);
    expect(screen.gender.value).toBe(MAN);
    await screen.confirm();
    expect(deps.registerGender).toHaveBeenCalledWith({ sex: 1 });
  });

  it.each([
    [2, ['/pages/addUserInfo/addUserInfo']],
    [3, []],
  ])('after userType %i opens %j and never touches the onboarding step', async (userType, opened) => {
    deps.registerGender.mockImplementation(() => ok({ userType }));
    const screen = createSelectGender(deps);
    screen.gender.value = WOMAN;
    await screen.confirm();
    expect(deps.registerGender).toHaveBeenCalledWith({ sex: 2 });
    expect(deps.goto.mock.calls.map(([path]) => path)).toEqual(opened);
    // Checks for the key itself and not for a value, because writing even an empty string would
    // count as touching the step.
    expect(fake.values.has(STORE_KEYS.tokenInfo)).toBe(false);
  });

  it('stays as it was when the server refuses', async () => {
    // confirm has to swallow this rejection itself: if it passed it on, the await below would
    // throw and fail the test.
    deps.registerGender.mockImplementation(() => Promise.reject(undefined));
    const screen = createSelectGender(deps);
    await screen.confirm();
    expect(deps.goto).not.toHaveBeenCalled();
    expect(screen.gender.value).toBe(MAN);
  });
});

describe('profile completion', () => {
  let deps: { [K in keyof AddUserInfoDeps]: Mock<AddUserInfoDeps[K]> };
  beforeEach(() => {
    deps = {
      uploadHeaderImg: vi.fn<AddUserInfoDeps['uploadHeaderImg']>(),
      registerBindUserInfo: vi.fn<AddUserInfoDeps['registerBindUserInfo']>(),
      startSession: vi.fn<AddUserInfoDeps['startSession']>(),
      goto: vi.fn<AddUserInfoDeps['goto']>(),
    };
  });
  // Returns a screen that passes the profile checks. uploadAvatar can resolve before the server
  // has answered, so the helper waits for headerImg to be filled; without that wait a following
  // submit could stop at the missing avatar.
  async function filledIn() {
    deps.uploadHeaderImg.mockImplementation(() => ok('/files/avatars/u1.jpg'));
    const screen = createAddUserInfo(deps);
    await screen.uploadAvatar();
    await vi.waitFor(() => expect(screen.form.headerImg).not.toBe(''));
    screen.form.nickName = '小美';
    screen.onDateReport({ state: 'save', dateString: '1998-07-03' });
    screen.form.weChartNum = 'miravo_01';
    return screen;
  }

  it('uploads one picture as Base64 in headImg and shows it under the API base address', async () => {
    const screen = await filledIn();
    expect(fake.platform.images.pick).toHaveBeenCalledWith(expect.objectContaining({ count: 1 }));
    // The expected Base64 is that of the text 'blob:avatar', the same string the picked file was
    // made with in beforeEach.
    expect(deps.uploadHeaderImg).toHaveBeenCalledWith({ headImg: btoa('blob:avatar') });
    expect(screen.form.headerImg).toBe(`${globalData.baseUrl}/files/avatars/u1.jpg`);
    screen.clearAvatar();
    expect(screen.form.headerImg).toBe('');
  });

  it('refuses a picture over 10 MiB and leaves the box empty', async () => {
    // 10 × 1024 × 1024 is 10485760, so this file is exactly one byte too large.
    vi.mocked(fake.platform.images.pick).mockResolvedValue([pickedFile('blob:huge', 10485761)]);
    const screen = createAddUserInfo(deps);
    await screen.uploadAvatar();
    expect(messages(fake)).toEqual(['上传的图片最大不能大于10M！']);
    expect(deps.uploadHeaderImg).not.toHaveBeenCalled();
    expect(screen.form.headerImg).toBe('');
  });

  it('takes the date only from a saved report and closes the picker either way', () => {
    const screen = createAddUserInfo(deps);
    screen.openPicker();
    expect(screen.pickerShown.value).toBe(true);
    expect(screen.form.active).toBe(2);
    screen.onDateReport({ state: 'cancel' });
    expect(screen.pickerShown.value).toBe(false);
    // Cancelling leaves the prompt text in form.date. That text doubles as the "no date yet"
    // value, and the birthday check refuses it.
    expect(screen.form.date).toBe('点击选择日期');
    screen.openPicker();
    screen.onDateReport({ state: 'save', dateString: '2000-02-09' });
    expect(screen.form.date).toBe('2000-02-09');
  });

  it('shows the first failing check and sends nothing', async () => {
    const screen = createAddUserInfo(deps);
    await screen.submit();
    // On a new screen the other values are missing too, yet there is a single toast: checking
    // stops at the avatar, the first in order.
    expect(fake.toasts).toEqual([{ message: '请先上传头像', options: { icon: 'none' } }]);
    expect(deps.registerBindUserInfo).not.toHaveBeenCalled();
  });

  it('binds the profile, ends onboarding at once and opens the home tab 2000 ms later', async () => {
    const screen = await filledIn();
    // Puts a step in the store first, so that the later empty string proves submit cleared it.
    await fake.platform.store.set(STORE_KEYS.tokenInfo, '2');
    // The fake clock must be running before submit sets its 2000 ms timer, otherwise advancing the
    // time would not fire it.
    vi.useFakeTimers();
    deps.registerBindUserInfo.mockImplementation(() => ok(null));
    await screen.submit();
    expect(deps.registerBindUserInfo).toHaveBeenCalledWith({ userName: '小美', birthday: '1998-07-03', wechat: 'miravo_01' });
    expect(fake.toasts).toEqual([{ message: '绑定成功', options: { icon: 'success', duration: 2000 } }]);
    // Session and onboarding step are checked before the clock moves: both are settled by the time
    // submit resolves, and only the page change waits.
    expect(deps.startSession).toHaveBeenCalledOnce();
    expect(fake.values.get(STORE_KEYS.tokenInfo)).toBe('');
    // 1999 ms and then 1 ms more pin the delay from both sides.
    vi.advanceTimersByTime(1999);
    expect(deps.goto).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.goto).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  it('keeps its values and the onboarding step when the server refuses', async () => {
    const screen = await filledIn();
    await fake.platform.store.set(STORE_KEYS.tokenInfo, '2');
    deps.registerBindUserInfo.mockImplementation(() => Promise.reject(undefined));
    await screen.submit();
    expect(screen.form).toMatchObject({ nickName: '小美', date: '1998-07-03', weChartNum: 'miravo_01' });
    expect(fake.values.get(STORE_KEYS.tokenInfo)).toBe('2');
    expect(deps.startSession).not.toHaveBeenCalled();
    expect(deps.goto).not.toHaveBeenCalled();
    // A refusal must release the guard against double sending. The count of 2 is the refused call
    // plus this one; a guard left closed would keep it at 1.
    deps.registerBindUserInfo.mockImplementation(() => ok(null));
    await screen.submit();
    expect(deps.registerBindUserInfo).toHaveBeenCalledTimes(2);
  });

  it('sends once however often "提交" is pressed, from the first tap until the home tab opens', async () => {
    const screen = await filledIn();
    vi.useFakeTimers();
    // Assigned inside the promise below, once submit calls the mock. Holding the answer back keeps
    // the first request open while the second tap comes in.
    let answer!: (value: { code: number; message: string; data: null }) => void;
    deps.registerBindUserInfo.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = screen.submit();
    // This call has to return without waiting for the first one. The answer is given on the next
    // line, so waiting here would never end.
    await screen.submit();
    answer({ code: 200, message: '', data: null });
    await first;
    // The third tap falls 1000 ms into the 2000 ms wait, after the server has agreed but before
    // the page changes. The guard must therefore outlast the request; the second 1000 ms then open
    // the home tab.
    await vi.advanceTimersByTimeAsync(1000);
    await screen.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.registerBindUserInfo).toHaveBeenCalledOnce();
    expect(messages(fake)).toEqual(['绑定成功']);
    expect(deps.startSession).toHaveBeenCalledOnce();
    expect(deps.goto).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  it('blocks the screen while the avatar uploads', async () => {
    let answer!: (value: { code: number; message: string; data: string }) => void;
    deps.uploadHeaderImg.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const screen = createAddUserInfo(deps);
    // Resolves although the upload is still unanswered, which is why the loading state can be
    // checked in between.
    await screen.uploadAvatar();
    expect(fake.state.loading).toBe(true);
    answer({ code: 200, message: '', data: '/files/avatars/u1.jpg' });
    // Lets the upload finish inside this test, so its late work does not run into the next one.
    await vi.waitFor(() => expect(screen.form.headerImg).not.toBe(''));
  });
});
