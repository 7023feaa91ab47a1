/*
 * Checks the lists a user picks profile values from: their order, their field names and, for tags,
 * the filter by type. Each test asks as a newly created man against one shared app, and only
 * reads.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { man } from './discovery-fixtures';
import { testApp } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

type ChoiceList = 'getHeightData' | 'getWeightData' | 'getEducationData' | 'getIncomeData' | 'getGamesList';
const firstId = async (name: ChoiceList) => {
  const someone = await man(app);
  return (await someone.call(name)).data![0];
};

describe('the label lists', () => {
  // The field name differs from list to list, so it is part of the row. The const assertion keeps
  // the call names as literals, which firstId requires.
  it.each([
    ['getHeightData', 'heightName', '150cm'],
    ['getWeightData', 'weightName', '40kg'],
    ['getEducationData', 'educationName', '高中及以下'],
    ['getIncomeData', 'income', '5万以下'],
    ['getGamesList', 'gameName', '狼人杀'],
  ] as const)('%s lists its entries in order, first %s %s', async (name, field, first) => {
    const entry = await firstId(name);
    expect(entry).toMatchObject({ id: expect.any(Number), [field]: first });
  });

  it('answers occupations as a tree of groups and their children, and games with their pictures', async () => {
    const [group] = (await (await man(app)).call('getOccupationData')).data!;
    // An array inside toMatchObject must match in length, so the empty objects demand exactly four
    // children while checking only the first one's name.
    expect(group).toMatchObject({ occupationName: '互联网', children: [{ occupationName: '产品经理' }, {}, {}, {}] });
    const [game] = (await (await man(app)).call('getGamesList')).data!;
    // The list gives the picture path without the /api prefix, so it is added here.
    const picture = await app.inject({ method: 'GET', url: `/api${game!.gameImg}` });
    expect(picture.statusCode).toBe(200);
  });

  it('lists the tags of the asked type only', async () => {
    const who = await man(app);
    const own = (await who.call('getUserTag', { labelType: 1 })).data!;
    const liked = (await who.call('getUserTag', { labelType: 2 })).data!;
    // Expects as many 1s as there are entries, so a single tag of another type fails.
    expect(own!.map((t: { labelType: number }) => t.labelType)).toEqual(own.map(() => 1));
    expect(liked[0]).toMatchObject({ labelName: '成熟稳重', labelType: 2 });
    expect((await who.call('getUserTag', { labelType: 3 })).code).not.toBe(200);
  });
});
