import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/pagesApi';
import { globalData, STORE_KEYS } from '@/globalData';
import { goto } from '@/mixin';
import { useAddUserInfo } from '@/pages/addUserInfo/useAddUserInfo';
import { MAN, WOMAN, useSelectGender } from '@/pages/selectGender/useSelectGender';
import { init } from '@/session';
import { installFakePlatform, pickedFile, type FakePlatform } from './fakes';
import { ok } from './answers';

vi.mock('@/common/pagesApi', async (importActual) => ({
  ...(await importActual<typeof import('@/common/pagesApi')>()),
  api: { registerGender: vi.fn(), uploadHeaderImg: vi.fn(), registerBindUserInfo: vi.fn() },
}));
vi.mock('@/mixin', () => {
  const goto = vi.fn();
  const goBack = vi.fn();
  return { goto, goBack, usePageHelpers: () => ({ goto, goBack }) };
});
vi.mock('@/session', () => ({ init: vi.fn() }));

const messages = (fake: FakePlatform) => fake.toasts.map((t) => t.message);

let fake: FakePlatform;
beforeEach(() => {
  vi.clearAllMocks();
  fake = installFakePlatform({ files: [pickedFile('blob:avatar', 2048)] });
});
afterEach(() => vi.useRealTimers());

describe('gender selection', () => {
  it('registers a man when the cards are left alone', async () => {
    vi.mocked(api.registerGender).mockImplementation(() => ok({ userType: 2 }));
    const screen = useSelectGender();
    expect(screen.gender.value).toBe(MAN);
    await screen.confirm();
    expect(api.registerGender).toHaveBeenCalledWith({ sex: 1 });
  });

  it.each([
    [2, ['/pages/addUserInfo/addUserInfo']],
    [3, []],
  ])('after userType %i opens %j and never touches the onboarding step', async (userType, opened) => {
    vi.mocked(api.registerGender).mockImplementation(() => ok({ userType }));
    const screen = useSelectGender();
    screen.gender.value = WOMAN;
    await screen.confirm();
    expect(api.registerGender).toHaveBeenCalledWith({ sex: 2 });
    expect(vi.mocked(goto).mock.calls.map(([path]) => path)).toEqual(opened);
    expect(fake.values.has(STORE_KEYS.tokenInfo)).toBe(false);
  });

  it('stays as it was when the server refuses', async () => {
    vi.mocked(api.registerGender).mockImplementation(() => Promise.reject(undefined));
    const screen = useSelectGender();
    await screen.confirm();
    expect(goto).not.toHaveBeenCalled();
    expect(screen.gender.value).toBe(MAN);
  });
});

describe('profile completion', () => {
  async function filledIn() {
    vi.mocked(api.uploadHeaderImg).mockImplementation(() => ok('/files/avatars/u1.jpg'));
    const screen = useAddUserInfo();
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
    expect(api.uploadHeaderImg).toHaveBeenCalledWith({ headImg: btoa('blob:avatar') });
    expect(screen.form.headerImg).toBe(`${globalData.baseUrl}/files/avatars/u1.jpg`);
    screen.clearAvatar();
    expect(screen.form.headerImg).toBe('');
  });

  it('refuses a picture over 10 MiB and leaves the box empty', async () => {
    vi.mocked(fake.platform.images.pick).mockResolvedValue([pickedFile('blob:huge', 10485761)]);
    const screen = useAddUserInfo();
    await screen.uploadAvatar();
    expect(messages(fake)).toEqual(['上传的图片最大不能大于10M！']);
    expect(api.uploadHeaderImg).not.toHaveBeenCalled();
    expect(screen.form.headerImg).toBe('');
  });

  it('takes the date only from a saved report and closes the picker either way', () => {
    const screen = useAddUserInfo();
    screen.openPicker();
    expect(screen.pickerShown.value).toBe(true);
    expect(screen.form.active).toBe(2);
    screen.onDateReport({ state: 'cancel' });
    expect(screen.pickerShown.value).toBe(false);
    expect(screen.form.date).toBe('点击选择日期');
    screen.openPicker();
    screen.onDateReport({ state: 'save', dateString: '2000-02-09' });
    expect(screen.form.date).toBe('2000-02-09');
  });

  it('shows the first failing check and sends nothing', async () => {
    const screen = useAddUserInfo();
    await screen.submit();
    expect(fake.toasts).toEqual([{ message: '请先上传头像', options: { icon: 'none' } }]);
    expect(api.registerBindUserInfo).not.toHaveBeenCalled();
  });

  it('binds the profile, ends onboarding at once and opens the home tab 2000 ms later', async () => {
    const screen = await filledIn();
    await fake.platform.store.set(STORE_KEYS.tokenInfo, '2');
    vi.useFakeTimers();
    vi.mocked(api.registerBindUserInfo).mockImplementation(() => ok(null));
    await screen.submit();
    expect(api.registerBindUserInfo).toHaveBeenCalledWith({ userName: '小美', birthday: '1998-07-03', wechat: 'miravo_01' });
    expect(fake.toasts).toEqual([{ message: '绑定成功', options: { icon: 'success', duration: 2000 } }]);
    expect(init).toHaveBeenCalledOnce();
    expect(fake.values.get(STORE_KEYS.tokenInfo)).toBe('');
    vi.advanceTimersByTime(1999);
    expect(goto).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goto).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  it('keeps its values and the onboarding step when the server refuses', async () => {
    const screen = await filledIn();
    await fake.platform.store.set(STORE_KEYS.tokenInfo, '2');
    vi.mocked(api.registerBindUserInfo).mockImplementation(() => Promise.reject(undefined));
    await screen.submit();
    expect(screen.form).toMatchObject({ nickName: '小美', date: '1998-07-03', weChartNum: 'miravo_01' });
    expect(fake.values.get(STORE_KEYS.tokenInfo)).toBe('2');
    expect(init).not.toHaveBeenCalled();
    expect(goto).not.toHaveBeenCalled();
    vi.mocked(api.registerBindUserInfo).mockImplementation(() => ok(null));
    await screen.submit();
    expect(api.registerBindUserInfo).toHaveBeenCalledTimes(2);
  });

  it('sends once however often "提交" is pressed, from the first tap until the home tab opens', async () => {
    const screen = await filledIn();
    vi.useFakeTimers();
    let answer!: (value: { code: number; message: string; data: null }) => void;
    vi.mocked(api.registerBindUserInfo).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = screen.submit();
    await screen.submit();
    answer({ code: 200, message: '', data: null });
    await first;
    await vi.advanceTimersByTimeAsync(1000);
    await screen.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.registerBindUserInfo).toHaveBeenCalledOnce();
    expect(messages(fake)).toEqual(['绑定成功']);
    expect(init).toHaveBeenCalledOnce();
    expect(goto).toHaveBeenCalledExactlyOnceWith('/pages/index/index');
  });

  it('blocks the screen while the avatar uploads', async () => {
    let answer!: (value: { code: number; message: string; data: string }) => void;
    vi.mocked(api.uploadHeaderImg).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const screen = useAddUserInfo();
    await screen.uploadAvatar();
    expect(fake.state.loading).toBe(true);
    answer({ code: 200, message: '', data: '/files/avatars/u1.jpg' });
    await vi.waitFor(() => expect(screen.form.headerImg).not.toBe(''));
  });
});
