/*
 * Checks the profile editor by sending calls as freshly created people, then comparing the answers
 * with the stored user row or with what the profile query returns. All tests share one app,
 * started before them and closed at the end, so they stay independent by creating their own
 * people. Refusals are mostly checked twice, on the code and message and on the data that must
 * stay as it was. The rules covered are the one-field edit, the age bound, the nickname allowance,
 * and the limits on tags and games.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../src/db/users';
import { shanghaiDay } from '../src/discovery/shanghai-time';
import { NICKNAME_CHANGE_INTERVAL_MS } from '../src/profile/nickname';
import { man, vipUntil, woman } from './discovery-fixtures';
import { call, testApp } from './helpers';

const EDIT = 'editUserInfo';
const QUERY = 'getUserInfo';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type Person = Awaited<ReturnType<typeof man>>;
/**
 * Reads the row straight from the database, so a check does not depend on what the API chooses to
 * report.
 */
const row = async (who: { id: string }) => (await findUser(app.db, who.id))!;
type ChoiceList = 'getHeightData' | 'getWeightData' | 'getEducationData' | 'getIncomeData' | 'getGamesList';
/**
 * Asks as a throwaway man, so the person under test makes no extra call. It returns the whole
 * first entry, not just its id.
 */
const firstId = async (name: ChoiceList) => {
  const someone = await man(app);
  return (await someone.call(name)).data![0];
};

describe('editing one field of the profile', () => {
  it('changes only the one field asked for, whatever else the request carries', async () => {
    const caller = await man(app, { idea: 5, user_name: '原来的' });
    const other = await woman(app, { user_name: '别人' });
    const before = await row(caller);
    const height = await firstId('getHeightData');
    // None of these may take effect. The two ids name the other user, to show that the edited row
    // is the caller's and is not picked by the request.
    const extra = { vip: 1, idea: 99999, auth: 1, sex: 2, goddess: 1, id: other.id, userId: other.id, vip_until: 9e15, album_privacy: 2 };
    const answer = await caller.call(EDIT, { ...extra, height: height.id });
    expect(answer.code).toBe(200);
    const after = await row(caller);
    // Comparing the whole row catches a change in any column, so idea must still be 5 and the name
    // still 原来的.
    expect(after).toEqual({ ...before, height_name: '150cm' });
    expect(await row(other)).toMatchObject({ user_name: '别人', height_name: '', sex: 2 });
  });

  it('refuses a call with no field or with two fields', async () => {
    const caller = await man(app);
    expect((await caller.call(EDIT, {})).code).toBe(400);
    expect((await caller.call(EDIT, { signature: '你好', wechat: 'abcdefg' }))).toMatchObject({ code: 400 });
  });

  // Each row breaks one rule. A nickname of spaces counts as empty, nine characters of one UTF-16
  // unit each are one over the limit of 8, and 2001 is not a leap year, so 29 February is refused
  // and not rolled over to 1 March.
  it.each([
    ['an empty nickname', { userName: '  ' }, '昵称不能为空！'],
    ['a nickname of 9 UTF-16 units', { userName: '一二三四五六七八九' }, '昵称最大长度为8位！'],
    ['a nickname with a control character', { userName: 'ab\u0007c' }, '昵称包含不支持的字符'],
    ['a WeChat ID of a letter and four more', { wechat: 'a1234' }, '微信号格式不正确！'],
    ['an empty signature', { signature: '' }, '个性签名不能为空！'],
    ['a height that is not in the list', { height: 999999 }, '请选择有效的身高'],
    ['an occupation group instead of an occupation', { occupationId: 1 }, '请选择有效的职业'],
    ['a birthday that does not exist', { birthday: '2001-02-29' }, '生日格式不正确'],
  ])('refuses %s', async (_case, fields, message) => {
    const caller = await man(app);
    const before = await row(caller);
    expect((await caller.call(EDIT, fields))).toMatchObject({ code: 400, message });
    expect(await row(caller)).toEqual(before);
  });

  it('accepts a nickname of exactly 8 UTF-16 units, a birthday of an adult, and the chosen entries as display texts', async () => {
    const caller = await man(app);
    const [income, education] = [await firstId('getIncomeData'), await firstId('getEducationData')];
    // Goes down to a child entry, because the id of a group is refused as an occupation.
    const occupation = (await caller.call('getOccupationData')).data![1].children[0];
    const edits: Record<string, string | number>[] = [
      { userName: '一二三四五六七八' },
      { birthday: '1990-3-07' },
      { incomeId: income.id },
      { educationId: education.id },
      { occupationId: occupation.id },
      { signature: '认真生活' },
      { wechat: '13912345678' },
    ];
    // One call per entry, since a request with two fields is refused.
    for (const fields of edits) {
      expect((await caller.call(EDIT, fields)).code).toBe(200);
    }
    // The birthday went in as 1990-3-07 and must come back zero-padded, with the constellation
    // derived from it. The ids sent for income, education and occupation come back as their texts.
    const record = (await caller.call(QUERY)).data;
    expect(record).toMatchObject({
      userName: '一二三四五六七八',
      birthday: '1990-03-07',
      constellation: '双鱼座',
      income: '5万以下',
      educationName: '高中及以下',
      occupationName: '教师',
      signature: '认真生活',
      wechat: '13912345678',
    });
  });
});

describe('the age bound', () => {
  // Worked out while the tests are collected, because the table below needs its birthdays before
  // any test runs. The day is the one in Shanghai, which can differ from the day on the machine.
  const today = shanghaiDay(Date.now());
  // Date.UTC counts months from 0 and carries extra days into the next month: with today at
  // 2030-05-31, yearsAgo(18, 1) asks for 32 May 2012 and gives 2012-06-01. Building and formatting
  // in UTC keeps the machine's time zone from moving the day.
  const yearsAgo = (years: number, dayShift = 0) => {
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    const date = new Date(Date.UTC(y - years, m - 1, d + dayShift));
    return date.toISOString().slice(0, 10);
  };

  it.each([
    ['18 years ago today', yearsAgo(18), 200],
    ['one day short of 18', yearsAgo(18, 1), 400],
    ['a newborn', yearsAgo(0, -1), 400],
  ])('the editor takes a birthday of %s with code %s', async (_case, birthday, code) => {
    const caller = await man(app);
    const answer = await caller.call(EDIT, { birthday });
    expect(answer.code).toBe(code);
    if (code !== 200) expect(answer.message).toBe('未满18周岁不能使用本应用');
  });

  it('onboarding refuses an under-age birthday too', async () => {
    // Starts with profile_done at 0, so the last check can show that refused onboarding does not
    // mark the profile as done.
    const newcomer = await man(app, { profile_done: 0, head_img: '/files/avatars/x.jpg' });
    const answer = await newcomer.call('registerBindUserInfo', { userName: '小明', birthday: yearsAgo(17), wechat: 'wx_abcdef' });
    expect(answer).toMatchObject({ code: 400, message: '未满18周岁不能使用本应用' });
    expect((await row(newcomer)).profile_done).toBe(0);
  });
});

describe('the weekly nickname allowance', () => {
  const rename = (who: Person, userName: string) => who.call(EDIT, { userName });

  // Data 0 means the name was stored and data 1 that it was not, both under code 200, so the code
  // alone cannot tell them apart. The makers are functions because app is not set yet when this
  // table is built.
  it.each([
    ['a man without VIP', () => man(app), 1],
    ['an unverified woman', () => woman(app, { auth: 0 }), 1],
    ['a VIP man', () => man(app, { vip_until: vipUntil() }), 0],
    ['a verified woman', () => woman(app, { auth: 1 }), 0],
  ])('a second change within 7 days by %s answers data %s', async (_case, make, second) => {
    const who = await make();
    expect((await rename(who, '第一次'))).toMatchObject({ code: 200, data: 0 });
    const answer = await rename(who, '第二次');
    expect(answer).toMatchObject({ code: 200, data: second });
    expect((await row(who)).user_name).toBe(second === 1 ? '第一次' : '第二次');
  });

  it('opens again 7 days after the last change, and saving the same name spends nothing', async () => {
    const who = await man(app);
    await rename(who, '旧名字');
    // Still within the 7 days, yet it answers 0 because the name stays the same.
    expect((await rename(who, '旧名字')).data).toBe(0);
    // Puts the last change one second beyond the interval, which spares the test the wait. The
    // next rename then succeeds and starts a new interval, so the one after it answers 1.
    await app.db
      .updateTable('users')
      .set({ name_changed_at: Date.now() - NICKNAME_CHANGE_INTERVAL_MS - 1000 })
      .where('id', '=', who.id)
      .execute();
    expect((await rename(who, '新名字')).data).toBe(0);
    expect((await rename(who, '再改')).data).toBe(1);
  });

  it('lets only one of two racing changes through', async () => {
    const who = await man(app);
    // Both calls start before either is awaited, so they compete for the same unspent allowance.
    // Either may win, hence the sort before comparing.
    const answers = await Promise.all([rename(who, '甲'), rename(who, '乙')]);
    expect(answers.map((a) => a.data).sort()).toEqual([0, 1]);
  });
});

describe('tags and games', () => {
  // Returns whole entries with id and name, so callers still have to pick the id.
  const tagIds = async (labelType: number) =>
    ((await (await man(app)).call('getUserTag', { labelType })).data as { id: number; labelName: string }[]);
  // Sends an altered name with each id, so a test that reads back the list's own name proves the
  // sent one was ignored.
  const saveTags = (who: Person, type: number, ids: number[]) =>
    call(app, 'editUserTag', { type, labelVoList: ids.map((id) => ({ id, labelName: '改过的名字', type: String(type) })) }, who.token);

  it('keeps up to three tags of the right type in order, with the names of the list', async () => {
    const who = await woman(app);
    const own = await tagIds(1);
    const liked = await tagIds(2);
    // Saves the third entry before the first, so the result can show that the chosen order is
    // kept, not the order of the list.
    expect((await saveTags(who, 1, [own[2]!.id, own[0]!.id])).code).toBe(200);
    expect((await saveTags(who, 2, [liked[1]!.id])).code).toBe(200);
    const record = (await who.call(QUERY)).data!;
    expect(record!.labelVoList).toEqual([
      { id: own[2]!.id, labelName: own[2]!.labelName, type: '1' },
      { id: own[0]!.id, labelName: own[0]!.labelName, type: '1' },
    ]);
    // Type 2 comes back in a list of its own, and saving it left the type 1 choice in place.
    expect(record.labelVoListTo).toEqual([{ id: liked[1]!.id, labelName: liked[1]!.labelName, type: '2' }]);
    // The profile page shows them too.
    const viewer = await man(app);
    const details = (await viewer.call('userDetails', { id: who.id })).data!.detailsVo;
    expect(details.detailsLabelVoList).toContainEqual({ labelType: 1, labelName: own[2]!.labelName });
  });

  // The ids come from functions because fetching them needs the running app. The second row sends
  // a tag that exists, but under the wrong type.
  it.each([
    ['four tags', async () => (await tagIds(1)).slice(0, 4).map((t) => t.id), 1, '最多选三个'],
    ['a tag of the other type', async () => [(await tagIds(2))[0]!.id], 1, '标签不存在'],
    ['an unknown tag', async () => [999999], 2, '标签不存在'],
  ])('refuses %s and keeps the tags', async (_case, ids, type, message) => {
    const who = await man(app);
    const own = await tagIds(1);
    // Gives the man one tag first, so a refused save that cleared or replaced his choice would
    // show.
    await saveTags(who, 1, [own[5]!.id]);
    expect((await saveTags(who, type, await ids()))).toMatchObject({ code: 400, message });
    expect((await who.call(QUERY)).data!.labelVoList).toEqual([expect.objectContaining({ id: own[5]!.id })]);
  });

  it('keeps up to three existing games and refuses more or unknown ones', async () => {
    const who = await man(app);
    const games = (await who.call('getGamesList')).data as { id: number; gameName: string; gameImg: string }[];
    const save = (ids: number[]) => call(app, 'editLickGames', { gameList: ids.map((id) => ({ id })) }, who.token);
    expect((await save([games[3]!.id, games[1]!.id])).code).toBe(200);
    expect((await who.call(QUERY)).data!.gameList).toEqual([games[3], games[1]]);
    expect((await save(games.slice(0, 4).map((g) => g.id)))).toMatchObject({ code: 400, message: '最多只能选3个！' });
    expect((await save([999999]))).toMatchObject({ code: 400, message: '游戏不存在' });
    // Still the two games of the first save, so neither refusal touched the choice.
    expect((await who.call(QUERY)).data!.gameList).toHaveLength(2);
    expect((await save([])).code).toBe(200);
    // Saving an empty list is allowed and clears the choice; the field is then absent, not an
    // empty array.
    expect((await who.call(QUERY)).data!.gameList).toBeUndefined();
  });
});
