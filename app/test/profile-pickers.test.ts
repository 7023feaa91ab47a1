/*
 * Checks the profile and onboarding pickers at two levels. The wheel and date functions are called
 * directly with fixed dates, so their limits can be worked out by hand; the components and
 * useSelectWeight load their lists through `answers`, which stands for the server. The setup
 * before each test hands an empty `answers` to serveOperations, and tests fill that same object
 * before they mount or load. What the code asked is then read from `calls`, what it told the user
 * from `fake`, and what it returned from emitted events or `report`.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '@miravo/contract';
import allGame from '@/components/allGame/allGame.vue';
import lickGame from '@/components/lickGame/lickGame.vue';
import lickTag from '@/components/lickTag/lickTag.vue';
import selectWeight from '@/components/selectWeight/selectWeight.vue';
import wheelPicker from '@/components/selectWeight/wheelPicker.vue';
import { birthdayText, days, fittedChoice, months, startChoice, years } from '@/components/selectWeight/birthdayWheels';
import { useSelectWeight } from '@/components/selectWeight/useSelectWeight';
import { columnAt, stepColumn } from '@/common/wheelStep';
import { adultsBornBy, dateColumns, fittedDate } from '@/components/date-picker/dateText';
import { installFakePlatform, type FakePlatform } from './fakes';
import { operationsOf, serveOperations, type ServedCall } from './screenHost';

// The pickers ask the server themselves: the tests answer at the wire, an operation left out is refused.
let answers: Partial<Record<OperationName, unknown>>;
let calls: ServedCall[];
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Tests add entries to this object after serveOperations has received it. Assigning a new object
  // inside a test would leave the server answering from the old, empty one.
  answers = {};
  calls = serveOperations(answers);
});
// Removes the globals stubbed for the test, so the next one starts from the real ones.
afterEach(() => vi.unstubAllGlobals());

describe('the birthday wheels', () => {
  // Date months count from zero, so this is 7 March 2026, and 18 years back is 7 March 2008. The
  // wheels' own months count from one, hence `month: 3` below.
  const march7 = new Date(2026, 2, 7);

  it('run from 1970 to the year 18 years back and start there at today\'s month and day', () => {
    const list = years(march7);
    expect([list[0], list.at(-1)]).toEqual([1970, 2008]);
    expect(startChoice(march7)).toEqual({ year: 2008, month: 3, day: 7 });
    // The text pads the day to two digits but leaves the month as it is: month 3, day 7 becomes
    // 2008-3-07.
    expect(birthdayText(startChoice(march7))).toBe('2008-3-07');
    expect(birthdayText({ year: 1990, month: 12, day: 25 })).toBe('1990-12-25');
  });

  // The years here lie before 2008, so the age limit cuts nothing and the calendar alone decides.
  // 2000 and 2004 are leap years, 2001 and 2003 are not.
  it.each([
    [2001, 2, 28],
    [2000, 2, 29],
    [2000, 4, 30],
    [1999, 1, 31],
    [2004, 2, 29],
    [2003, 2, 28],
  ])('%s-%s has %s days', (year, month, count) => {
    expect(days(year, month, march7)).toHaveLength(count);
  });

  it('stop at today\'s month and day in the last year, so no choice is under 18', () => {
    expect(months(2008, march7)).toEqual([1, 2, 3]);
    expect(months(2007, march7)).toHaveLength(12);
    expect(days(2008, 3, march7)).toHaveLength(7);
    // Only the limit month itself is cut. February 2008 lies wholly before 7 March 2008, so it
    // keeps its 29 leap-year days, while March 2008 ends at 7.
    expect(days(2008, 2, march7)).toHaveLength(29);
  });

  it('take the last offered day when the month or year turns to a shorter one', () => {
    expect(fittedChoice(2001, 2, 31, march7)).toEqual({ year: 2001, month: 2, day: 28 });
    // The day has to be fitted to the month that is left after fitting, not to the one passed in:
    // 12 turns into 3, and March 2008 offers days up to 7, so 31 turns into 7.
    expect(fittedChoice(2008, 12, 31, march7)).toEqual({ year: 2008, month: 3, day: 7 });
    // On 29 February 18 years back has none: the start falls back to the 28th.
    expect(startChoice(new Date(2028, 1, 29))).toEqual({ year: 2010, month: 2, day: 28 });
  });
});

describe('a wheel turned by the mouse wheel', () => {
  const columns = [[1, 2, 3].map((v) => ({ text: `${v}`, value: v })), ['a', 'b'].map((v) => ({ text: v, value: v }))];
  // The delta counts options, and a step past either end stops there: in the second column 'a' is
  // at index 0, so a delta of 5 lands on index 1, 'b', the last one. The other column keeps its
  // value.
  it.each([
    [0, 1, [2, 'a']],
    [0, -1, [1, 'a']],
    [1, 1, [1, 'b']],
    [1, 5, [1, 'b']],
  ])('column %s by %s gives %o', (column, delta, values) => {
    expect(stepColumn(columns, [1, 'a'], column, delta)).toEqual(values);
  });
  it('turns the column under the pointer of a mounted wheel, one option per notch, and with the arrow keys', async () => {
    const wrapper = mount(wheelPicker, { props: { columns, modelValue: [1, 'a'], label: '测试' } });
    // A fixed box makes the pointer arithmetic predictable: two columns share 200 pixels, so x =
    // 150 falls in the second and x = 20 in the first.
    wrapper.element.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 200 }) as DOMRect;
    await wrapper.trigger('wheel', { deltaY: 120, clientX: 150 });
    await wrapper.trigger('wheel', { deltaY: -120, clientX: 20 });
    // One event for two notches: the upward notch met the first column at its first option, so
    // nothing changed and nothing was emitted.
    expect(wrapper.emitted('update:modelValue')).toEqual([[[1, 'b']]]);
    // The mounted wheel still has the `modelValue` it was given, because no parent feeds the
    // emitted value back. The key therefore steps from [1, 'a'] and gives [2, 'a'], not [2, 'b'].
    await wrapper.findAll('[role="spinbutton"]')[0]!.trigger('keydown', { key: 'ArrowDown' });
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([[2, 'a']]);
  });

  it('finds the column under the pointer', () => {
    // With 300 pixels for three columns each is 100 wide: 10 gives 0, 150 gives 1, 299 gives 2. A
    // pointer at 500 would compute 5 and is held at the last index, 2.
    expect([columnAt(10, 0, 300, 3), columnAt(150, 0, 300, 3), columnAt(299, 0, 300, 3), columnAt(500, 0, 300, 3)]).toEqual([0, 1, 2, 2]);
  });
});

describe('the onboarding date picker', () => {
  const min = new Date(1940, 0, 1);
  const max = adultsBornBy(new Date(2026, 2, 7));

  it('ends 18 years before today, and its wheel columns stop there', () => {
    expect(max).toEqual(new Date(2008, 2, 7));
    // The month and day columns depend on the chosen values passed in: 2008 leaves three months,
    // and March 2008 leaves seven days. These locals hide the imported functions of the same
    // names.
    const [years, months, days] = dateColumns(min, max, ['2008', '03', '01']);
    expect([years![0]!.value, years!.at(-1)!.value, months!.length, days!.length]).toEqual(['1940', '2008', 3, 7]);
    expect(dateColumns(min, max, ['2000', '02', '01'])[2]).toHaveLength(29);
  });

  it('brings a month or day the new year does not offer back into bounds', () => {
    expect(fittedDate(min, max, ['2008', '12', '31'])).toEqual(['2008', '03', '07']);
    expect(fittedDate(min, max, ['2001', '02', '31'])).toEqual(['2001', '02', '28']);
    // Stepping moves one column and does not fit the others: going from 2007 to 2008 leaves '05',
    // although 2008 ends in March. Bringing such a value back into bounds is the separate job of
    // fittedDate.
    expect(stepColumn(dateColumns(min, max, ['2007', '05', '09']), ['2007', '05', '09'], 0, 1)).toEqual(['2008', '05', '09']);
  });
});

describe('the value sheet', () => {
  beforeEach(() => {
    answers.getWeightData = [{ id: 11, weightName: '40kg' }, { id: 12, weightName: '41kg' }];
    answers.getHeightData = [{ id: 21, heightName: '150cm' }];
    answers.getEducationData = [{ id: 31, educationName: '本科' }];
    // getIncomeData is refused.
    answers.getOccupationData = [
      { id: 1, occupationName: '互联网', children: [{ id: 5, occupationName: '产品经理' }, { id: 6, occupationName: '程序员' }, { id: 7, occupationName: '设计师' }] },
      { id: 2, occupationName: '教育', children: [{ id: 8, occupationName: '教师' }] },
    ];
  });

  it('asks for the five lists in order and chooses each first entry; a failed list reports an empty value', async () => {
    const sheet = useSelectWeight(new Date(2026, 2, 7));
    await sheet.loadLists();
    expect(operationsOf(calls)).toEqual(['getWeightData', 'getOccupationData', 'getEducationData', 'getIncomeData', 'getHeightData']);
    // Occupation 5 is the first child of the first group, whose own id is 1. Income is the empty
    // string because its list was refused, and that failure does not hold back the height list
    // asked for after it.
    expect(sheet.report('save', 'weight')).toEqual({
      openType: 'save',
      type: 'weight',
      weight: 11,
      height: 21,
      education: 31,
      yearIncome: '',
      occupation: 5,
      birthday: '2008-3-07',
    });
  });

  it('saves the third child of the first group when only the right list is tapped, and a group tap takes its first child', async () => {
    const sheet = useSelectWeight();
    await sheet.loadLists();
    // Setting the state directly does what a tap in the right list does, with no group chosen
    // beforehand. `children` then still belongs to the first group, so index 2 is id 7.
    sheet.state.occupation = sheet.children.value[2]!.id;
    expect(sheet.report('save', 'occupation').occupation).toBe(7);
    // The argument is a position, not an id: 1 picks the second group, whose first child is 8,
    // although the group with id 1 is the first.
    sheet.chooseGroup(1);
    expect(sheet.report('save', 'occupation').occupation).toBe(8);
  });
});

describe('the occupation lists', () => {
  it('show the chosen group\'s occupations, each chosen one red, and save the tapped occupation', async () => {
    answers.getOccupationData = [
      { id: 1, occupationName: '互联网', children: [{ id: 5, occupationName: '产品经理' }, { id: 6, occupationName: '程序员' }] },
      { id: 2, occupationName: '教育', children: [{ id: 8, occupationName: '教师' }, { id: 9, occupationName: '医生' }] },
    ];
    // Empty lists let the other four operations succeed with nothing to choose, which is why
    // `weight` is reported as an empty string at the end.
    for (const name of ['getWeightData', 'getEducationData', 'getIncomeData', 'getHeightData'] as const) answers[name] = [];
    const wrapper = mount(selectWeight, { props: { pageType: 'occupation' } });
    await flushPromises();
    // Looks the buttons up again at each call, since choosing a group replaces the occupations
    // that are shown.
    const list = (label: string) => wrapper.find(`[aria-label="${label}"]`).findAll('button');
    expect(wrapper.find('.select-weight__question').text()).toBe('你的职业是？');
    expect(list('职业').map((b) => b.text())).toEqual(['产品经理', '程序员']);
    await list('行业')[1]!.trigger('click');
    expect(list('职业').map((b) => [b.text(), b.classes().includes('select-weight__chosen')])).toEqual([['教师', true], ['医生', false]]);
    await list('职业')[1]!.trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    expect(wrapper.emitted('closePop')?.[0]?.[0]).toMatchObject({ openType: 'save', type: 'occupation', occupation: 9, weight: '' });
  });
});

describe('the tag chooser', () => {
  const tags = [1, 2, 3, 4, 5].map((id) => ({ id, labelName: `标签${id}` }));
  const chips = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.lick-tag__chip');

  it('marks exactly the current tags, holds at most three, and reports them in list order with their type', async () => {
    answers.getUserTag = tags;
    // Tag 1 is passed as a current tag of the other kind. With pageType 'lickTag' it must stay
    // unpressed, so only 2 and 4 are marked.
    const wrapper = mount(lickTag, { props: { pageType: 'lickTag', activeLickTag: [{ id: 4 }, { id: 2 }], activeMyTag: [{ id: 1 }] } });
    await flushPromises();
    expect(calls).toEqual([{ operation: 'getUserTag', fields: { labelType: '2' } }]);
    expect(chips(wrapper).map((c) => c.attributes('aria-pressed'))).toEqual(['false', 'true', 'false', 'true', 'false']);
    expect(wrapper.find('.lick-tag__count').text()).toBe('已选2/3');
    await chips(wrapper)[0]!.trigger('click');
    // The first tap filled the third place with tag 1. This fourth choice is turned down with the
    // toast, and the count stays at 3.
    await chips(wrapper)[4]!.trigger('click');
    expect(fake.toasts).toEqual([{ message: '最多选三个', options: { icon: 'none', duration: 3000 } }]);
    expect(wrapper.find('.lick-tag__count').text()).toBe('已选3/3');
    // Unpressing tag 2 frees a place, so tag 5 now fits. The report reads 1, 4, 5, as in the list,
    // although 4 was chosen before 1.
    await chips(wrapper)[1]!.trigger('click');
    await chips(wrapper)[4]!.trigger('click');
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    expect(wrapper.emitted('closeCheckTag')).toEqual([
      [
        {
          type: 'save',
          state: 'lickTag',
          data: [1, 4, 5].map((id) => ({ id, labelName: `标签${id}`, type: '2' })),
        },
      ],
    ]);
  });
});

describe('the game list', () => {
  const games = [1, 2, 3, 4].map((id) => ({ id, gameName: `游戏${id}`, gameImg: `/Resources/games/${id}.png` }));

  it('works on a copy, and an empty all-games choice keeps the list', async () => {
    answers.getGamesList = games;
    // Copies of games 1 and 3 in an array the test keeps, so its length after the removal shows
    // whether the component changed its caller's list.
    const host = [{ ...games[0]! }, { ...games[2]! }];
    const wrapper = mount(lickGame, { props: { lickGames: host } });
    await wrapper.find('[aria-label="移除游戏1"]').trigger('click');
    expect(host).toHaveLength(2);
    await wrapper.find('.lick-game__add').trigger('click');
    await flushPromises();
    const chooser = wrapper.findComponent(allGame);
    // Unpresses whatever the chooser shows as chosen, so the confirmation below carries an empty
    // choice. The working list must then stay at game 3 instead of being emptied.
    for (const chosen of chooser.findAll('[aria-pressed="true"]')) await chosen.trigger('click');
    await chooser.findAll('button').find((b) => b.text() === '确认')!.trigger('click');
    expect(wrapper.findComponent(allGame).exists()).toBe(false);
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click');
    expect(wrapper.emitted('closeLickGame')).toEqual([[{ type: 'save', gameList: [games[2]] }]]);
  });

  it('takes the chooser\'s games in the all-games order, at most three', async () => {
    answers.getGamesList = games;
    const wrapper = mount(lickGame, { props: { lickGames: [games[3]!] } });
    await wrapper.find('.lick-game__add').trigger('click');
    await flushPromises();
    const buttons = wrapper.findComponent(allGame).findAll('.game-grid__game');
    // Game 4 is already chosen. Indexes 2 and 0 add games 3 and 1, which makes three, and index 1
    // would be the fourth, so it raises the one toast.
    for (const i of [2, 0, 1]) await buttons[i]!.trigger('click');
    expect(fake.toasts.map((t) => t.message)).toEqual(['最多只能选3个！']);
    await wrapper.findComponent(allGame).findAll('button').find((b) => b.text() === '确认')!.trigger('click');
    await wrapper.find('[aria-label="返回"]').trigger('click');
    // Going back also hands over the working list, told apart by the type 'close'. The order is 1,
    // 3, 4 as in the full list, not 4, 3, 1 as chosen.
    expect(wrapper.emitted('closeLickGame')).toEqual([[{ type: 'close', gameList: [games[0], games[2], games[3]] }]]);
  });
});
