/*
 * Holds the lists and current choices of a sheet that picks a birthday, height, weight,
 * occupation, education or income. Loading fills the lists in parallel and puts each choice on its
 * list's first entry. Computed columns turn that shared reactive state into picker options, and a
 * turned birthday wheel is fitted to the allowed dates before it is stored. A report reads the
 * same state at the moment of closing, so choices have to be written there first.
 */
import { computed, reactive } from 'vue';
import { api } from '@/common/pagesApi';
import {
  birthdayText,
  days,
  fittedChoice,
  months,
  startChoice,
  twoDigits,
  years,
  type BirthdayChoice,
} from './birthdayWheels';
import type { WheelOption } from '@/common/wheelStep';

export type SelectWeightMode = 'birthday' | 'height' | 'weight' | 'occupation' | 'education' | 'yearIncome';

interface Entry {
  id: number;
}
interface HeightEntry extends Entry {
  heightName: string;
}
interface WeightEntry extends Entry {
  weightName: string;
}
interface EducationEntry extends Entry {
  educationName: string;
}
interface IncomeEntry extends Entry {
  income: string;
}
interface OccupationEntry extends Entry {
  occupationName: string;
  children?: OccupationEntry[];
}

/** What the sheet reports: every chosen value, whatever its mode; the host reads its mode's one. */
export interface ClosePop {
  openType: 'close' | 'save';
  type: SelectWeightMode;
  weight: number | '';
  height: number | '';
  education: number | '';
  yearIncome: number | '';
  occupation: number | '';
  birthday: string;
}

/** The value sheet's lists and choices; every sheet asks for all five lists when it is made. */
export function useSelectWeight(today = new Date()) {
  const state = reactive({
    heights: [] as HeightEntry[],
    weights: [] as WeightEntry[],
    educations: [] as EducationEntry[],
    incomes: [] as IncomeEntry[],
    occupations: [] as OccupationEntry[],
    height: '' as number | '',
    weight: '' as number | '',
    education: '' as number | '',
    yearIncome: '' as number | '',
    /** Position of the chosen group in the left list. */
    occupationGroup: 0,
    occupation: '' as number | '',
    birthday: startChoice(today) as BirthdayChoice,
  });

  // A list that fails stays empty: its wheel shows nothing and a save reports an empty value.
  const load = <T>(call: () => Promise<{ data?: T[] | null }>, take: (list: T[]) => void) =>
    call().then((answer) => take(answer.data ?? []), () => undefined);

  // A failed call does not reject the whole, because `load` swallows it. Calling this again puts
  // every choice whose list arrives back on its first entry.
  function loadLists() {
    return Promise.all([
      load<WeightEntry>(api.getWeightData, (list) => {
        state.weights = list;
        state.weight = list[0]?.id ?? '';
      }),
      load<OccupationEntry>(api.getOccupationData, (list) => {
        state.occupations = list;
        // Must follow the assignment above, since `chooseGroup` looks the group up in
        // `state.occupations`.
        chooseGroup(0);
      }),
      load<EducationEntry>(api.getEducationData, (list) => {
        state.educations = list;
        state.education = list[0]?.id ?? '';
      }),
      load<IncomeEntry>(api.getIncomeData, (list) => {
        state.incomes = list;
        state.yearIncome = list[0]?.id ?? '';
      }),
      load<HeightEntry>(api.getHeightData, (list) => {
        state.heights = list;
        state.height = list[0]?.id ?? '';
      }),
    ]);
  }

  function chooseGroup(index: number) {
    state.occupationGroup = index;
    // The choice is the group's first child; a group without children gives '' rather than its own
    // id.
    state.occupation = state.occupations[index]?.children?.[0]?.id ?? '';
  }

  const children = computed(() => state.occupations[state.occupationGroup]?.children ?? []);

  // Wrapped in an outer array because a picker takes a list of columns, here just one. The option
  // value is the entry's id, the same id the state holds as the choice.
  const options = <T extends Entry>(list: T[], text: (entry: T) => string): WheelOption[][] => [
    list.map((entry) => ({ text: text(entry), value: entry.id })),
  ];
  const wheels = computed(() => ({
    height: options(state.heights, (e) => e.heightName),
    weight: options(state.weights, (e) => e.weightName),
    education: options(state.educations, (e) => e.educationName),
    yearIncome: options(state.incomes, (e) => e.income),
  }));

  // The month and day columns follow the chosen date: with today 10 May 2024 and a minimum age of
  // 18, choosing 2006 offers months 1 to 5, and May then offers days 1 to 10.
  const birthdayColumns = computed<WheelOption[][]>(() => {
    const { year, month } = state.birthday;
    return [
      years(today).map((y) => ({ text: `${y}年`, value: y })),
      months(year, today).map((m) => ({ text: `${m}月`, value: m })),
      days(year, month, today).map((d) => ({ text: `${twoDigits(d)}日`, value: d })),
    ];
  });
  // Year, month, day: the order of `birthdayColumns` and of the destructuring in `turnBirthday`.
  const birthdayValues = computed(() => [state.birthday.year, state.birthday.month, state.birthday.day]);
  function turnBirthday(values: (string | number)[]) {
    const [year, month, day] = values.map(Number) as [number, number, number];
    // Turning 31 January 2001 to February stores 28 February, so the day stays among those
    // offered.
    state.birthday = fittedChoice(year, month, day, today);
  }

  function report(openType: ClosePop['openType'], type: SelectWeightMode): ClosePop {
    return {
      openType,
      type,
      weight: state.weight,
      height: state.height,
      education: state.education,
      yearIncome: state.yearIncome,
      occupation: state.occupation,
      birthday: birthdayText(state.birthday),
    };
  }

  return { state, loadLists, chooseGroup, children, wheels, birthdayColumns, birthdayValues, turnBirthday, report };
}
