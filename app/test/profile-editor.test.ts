/*
 * Checks the profile editor on two levels. createUserInfoEdit is driven with mocked calls to see
 * what each closing editor or sheet sends, and how state.textEditor, sheet, tagMode and gamesShown
 * open or hide the parts of the page. The mounted screen is then fed one served record to see how
 * its rows print given and missing values. A part is hidden only after its save succeeded or when
 * it reports a plain close.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenPaths } from '@/pages.config';
import type { ClosePop } from '@/components/selectWeight/useSelectWeight';
import { AUTHENTICATION_PAGE, createUserInfoEdit, VIP_PAGE, type UserInfoEditDeps } from '@/pages/userInfoEdit/useUserInfoEdit';
import userInfoEdit from '@/pages/userInfoEdit/userInfoEdit.vue';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok } from './answers';
import { mountScreen, serveOperations } from './screenHost';

/**
 * The mocks have no answer of their own, so each test sets up the calls it expects to be made. A
 * fresh set per test keeps the call counts apart.
 */
const editorDeps = () => ({
  getUserInfo: vi.fn<UserInfoEditDeps['getUserInfo']>(),
  editUserInfo: vi.fn<UserInfoEditDeps['editUserInfo']>(),
  editUserTag: vi.fn<UserInfoEditDeps['editUserTag']>(),
  editLickGames: vi.fn<UserInfoEditDeps['editLickGames']>(),
  alert: vi.fn<UserInfoEditDeps['alert']>(),
  goto: vi.fn<(url: string) => void>(),
});

let fake: FakePlatform;
const profile = (fields: Record<string, unknown> = {}) => ({ userName: '小明', sex: 1, wechat: 'wx_abcdef', gameList: [{ id: 1, gameName: '围棋', gameImg: '/g.png' }], ...fields });
/**
 * A sheet reports all its values at once, whichever one was edited. The numbers differ per field,
 * so a request built from the wrong field shows up in the comparison.
 */
const sheetReport = (fields: Partial<ClosePop>): ClosePop => ({
  openType: 'save',
  type: 'height',
  weight: 11,
  height: 21,
  education: 31,
  yearIncome: 41,
  occupation: 51,
  birthday: '1990-3-07',
  ...fields,
});
const nickname = (nickName: string) => ({ type: 'save' as const, state: 'nickName' as const, nickName, weChartCode: '', qqCode: '', signature: '' });

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => vi.unstubAllGlobals());

describe('the profile editor', () => {
  it('loads the profile behind the loading indicator each time asked, and keeps its games apart from the record', async () => {
    const deps = editorDeps();
    deps.getUserInfo.mockReturnValue(ok(profile()));
    const page = createUserInfoEdit(deps);
    // The status is 'loading' before any request has started, so the page has a defined state from
    // creation on.
    expect(page.state.status).toBe('loading');
    await page.loadProfile();
    // A second call is neither skipped nor answered from the first: both the request and the
    // indicator are expected twice.
    await page.loadProfile();
    expect(deps.getUserInfo).toHaveBeenCalledTimes(2);
    expect(fake.platform.feedback.showLoading).toHaveBeenCalledTimes(2);
    expect(page.state.status).toBe('loaded');
    // The game list must be a copy. If both names held the same array, this pop would also empty
    // record.gameList, which has one game.
    page.state.games.pop();
    expect(page.state.record.gameList).toHaveLength(1);
  });

  it('offers to try again when the first load fails', async () => {
    const deps = editorDeps();
    // The rejection carries no error object, so the handler must not rely on one. loadProfile has
    // to absorb it, or the await would throw.
    deps.getUserInfo.mockImplementation(() => Promise.reject(undefined));
    const page = createUserInfoEdit(deps);
    await page.loadProfile();
    expect(page.state.status).toBe('failed');
  });

  // The data of the editUserInfo answer decides: 1 means the weekly change is used up and opens
  // the dialog, 0 means the name was changed. The sex of the loaded profile picks the text and the
  // target page, so the profile has to be loaded first.
  it.each([
    [1, '当前每周只能修改一次昵称，了解 会员无限修改次数限制', '了解会员', VIP_PAGE],
    [2, '当前每周只能修改一次昵称，去真人认证无限修改次数限制', '真人认证', AUTHENTICATION_PAGE],
  ])('a used-up weekly change for sex %s opens its dialog, keeps the editor open and reloads', async (sex, content, button, target) => {
    const deps = editorDeps();
    deps.getUserInfo.mockReturnValue(ok(profile({ sex })));
    deps.editUserInfo.mockReturnValue(ok(1));
    const page = createUserInfoEdit(deps);
    await page.loadProfile();
    page.state.textEditor = 'nickName';
    await page.onCloseEditMsg(nickname('新名字'));
    // Lets promise work still pending after the handler finish before the calls are counted.
    await flushPromises();
    expect(deps.editUserInfo).toHaveBeenCalledWith({ userName: '新名字' });
    const dialog = deps.alert.mock.calls[0]![0];
    expect(dialog).toMatchObject({ title: '本周修改次数已用完', content, close: false, btns: [{ text: '取消' }, { text: button, color: '#FF7088' }] });
    expect(page.state.textEditor).toBe('nickName');
    // One call is the initial load, the other the reload after the refused change.
    expect(deps.getUserInfo).toHaveBeenCalledTimes(2);
    // The callback receives the index of the pressed button: 0 cancels and stays on the page, 1 is
    // the coloured button and navigates.
    dialog.success!(0);
    expect(deps.goto).not.toHaveBeenCalled();
    dialog.success!(1);
    expect(deps.goto).toHaveBeenCalledWith(target);
  });

  it('hides the nickname editor after a change that went through', async () => {
    const deps = editorDeps();
    deps.getUserInfo.mockReturnValue(ok(profile()));
    deps.editUserInfo.mockReturnValue(ok(0));
    const page = createUserInfoEdit(deps);
    await page.loadProfile();
    page.state.textEditor = 'nickName';
    await page.onCloseEditMsg(nickname('新名字'));
    expect(page.state.textEditor).toBeNull();
    expect(deps.alert).not.toHaveBeenCalled();
  });

  // Field names change on the way out: occupation is sent as occupationId, education as
  // educationId and yearIncome as incomeId. The exact match also fails if a neighbouring value of
  // the report is sent along.
  it.each<[ClosePop['type'], Record<string, unknown>]>([
    ['birthday', { birthday: '1990-3-07' }],
    ['height', { height: 21 }],
    ['weight', { weight: 11 }],
    ['occupation', { occupationId: 51 }],
    ['education', { educationId: 31 }],
    ['yearIncome', { incomeId: 41 }],
  ])('the %s sheet saves only its field', async (type, fields) => {
    const deps = editorDeps();
    deps.getUserInfo.mockReturnValue(ok(profile()));
    deps.editUserInfo.mockReturnValue(ok());
    const page = createUserInfoEdit(deps);
    page.state.sheet = type;
    await page.onCloseSheet(sheetReport({ type }));
    expect(deps.editUserInfo).toHaveBeenCalledWith(fields);
    expect(page.state.sheet).toBeNull();
  });

  // The failed save leaves the sheet on screen, so the user can try again. The 'close' report then
  // hides it, and the call count of 1 belongs to the failed save alone.
  it('keeps a sheet open when its save fails, and sends nothing on close', async () => {
    const deps = editorDeps();
    deps.editUserInfo.mockImplementation(() => Promise.reject(undefined));
    const page = createUserInfoEdit(deps);
    page.state.sheet = 'height';
    await page.onCloseSheet(sheetReport({}));
    expect(page.state.sheet).toBe('height');
    await page.onCloseSheet(sheetReport({ openType: 'close' }));
    expect(page.state.sheet).toBeNull();
    expect(deps.editUserInfo).toHaveBeenCalledTimes(1);
  });

  it('sends tags with their type as a number and games as bare ids', async () => {
    const deps = editorDeps();
    deps.getUserInfo.mockReturnValue(ok(profile()));
    deps.editUserTag.mockReturnValue(ok());
    deps.editLickGames.mockReturnValue(ok());
    const page = createUserInfoEdit(deps);
    page.state.tagMode = 'lickTag';
    await page.onCloseCheckTag({ type: 'save', state: 'lickTag', data: [{ id: 3, labelName: '温柔', type: '2' }] });
    // The type beside the list is the number 2, while the entry inside the list keeps its string
    // '2' unchanged.
    expect(deps.editUserTag).toHaveBeenCalledWith({ labelVoList: [{ id: 3, labelName: '温柔', type: '2' }], type: 2 });
    expect(page.state.tagMode).toBeNull();
    page.state.gamesShown = true;
    await page.onCloseLickGame({ type: 'save', gameList: [{ id: 4, gameName: '象棋', gameImg: '/x.png' }, { id: 2, gameName: '围棋', gameImg: '/y.png' }] });
    // Names and pictures are stripped and the order of the choice is kept: 4 before 2.
    expect(deps.editLickGames).toHaveBeenCalledWith({ gameList: [{ id: 4 }, { id: 2 }] });
    expect(page.state.gamesShown).toBe(false);
  });
});

describe('the profile editor rows', () => {
  // The request answers must be in place before the screen mounts. Firing 'show' runs the page
  // hook that loads the record, because mounting in a test does not go through the app's
  // navigation.
  const mountWith = async (record: Record<string, unknown>) => {
    serveOperations({ getUserInfo: record });
    const { wrapper, fire } = mountScreen(screenPaths.userInfoEdit, userInfoEdit, { global: { stubs: { 'u-heard': true, 'u-alert': true } } });
    await fire('show');
    return wrapper;
  };
  // Returns the row, not its text. Matching on the start keeps '我的标签' from finding '我喜欢的标签'. A
  // label without a row gives undefined, and the next call on it fails the test.
  const rowText = (wrapper: Awaited<ReturnType<typeof mountWith>>, label: string) =>
    wrapper.findAll('.user-info-edit__row').find((row) => row.text().startsWith(label))!;

  it('marks every missing value "待完善" in red and shows the given ones', async () => {
    const wrapper = await mountWith({ userName: '小明', sex: 1, heightName: '175cm', age: 28, constellation: '双鱼座' });
    for (const label of ['体重', '职业', '学历', '年收入', '个性签名', '我的微信']) {
      // The label is part of the compared array, so a failure names the row it belongs to.
      const value = rowText(wrapper, label).find('.user-info-edit__value');
      expect([label, value.text(), value.classes()]).toEqual([label, '待完善', expect.arrayContaining(['user-info-edit__missing'])]);
    }
    expect(rowText(wrapper, '身高').find('.user-info-edit__value').text()).toBe('175cm');
    // Age and constellation share one row, joined by a space.
    expect(rowText(wrapper, '年龄').find('.user-info-edit__value').text()).toBe('28 双鱼座');
    expect(rowText(wrapper, '性别').text()).toContain('男');
  });

  it('counts the tags, offers "添加" without a list and "编辑" with one, and shows chips of the right type only', async () => {
    // The record has an empty labelVoListTo but no gameList at all. An empty list still reads '编辑'
    // with 0/3, while an absent one reads '添加' and is marked missing. Both entries of labelVoList
    // count towards 2/3, but only the one of type '1' is drawn as a chip.
    const wrapper = await mountWith({
      sex: 2,
      labelVoListTo: [],
      labelVoList: [
        { id: 1, labelName: '吃货', type: '1' },
        { id: 2, labelName: '别的', type: '2' },
      ],
    });
    expect(rowText(wrapper, '我的标签').text()).toBe('我的标签（2/3）编辑');
    expect(rowText(wrapper, '我喜欢的标签').text()).toBe('我喜欢的标签（0/3）编辑');
    const games = rowText(wrapper, '我喜欢的游戏');
    expect(games.text()).toBe('我喜欢的游戏（0/3）添加');
    expect(games.find('.user-info-edit__missing').exists()).toBe(true);
    expect(wrapper.findAll('.user-info-edit__chip').map((chip) => chip.text())).toEqual(['吃货']);
  });
});
