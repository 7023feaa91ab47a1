/*
 * Seeds the demo data into an app of its own and reads one account back through the calls a client
 * would make, once as its owner and once as another man. The owner must see a complete profile;
 * the other viewer must get the whole album, but with blurred thumbnails. The app is closed in a
 * finally block, so a failed expectation does not leave it open.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/db/seed';
import { createSession } from '../src/http/sessions';
import { man } from './discovery-fixtures';
import { call, testApp } from './helpers';

const QUERY = 'getUserInfo';

let app: FastifyInstance;

beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('the demo account with a paid album', () => {
  it('has every editor field filled, tags and games of the lists, and an album a man sees blurred', async () => {
    const seeded = await testApp();
    try {
      await seedDemoData(seeded.db, seeded.config);
      const demo = await seeded.db.selectFrom('users').select('id').where('phone', '=', '13800000060').executeTakeFirstOrThrow();
      // The session goes straight into the database, so the demo account needs no sign-in code.
      const token = await createSession(seeded.db, demo.id);
      const record = (await call(seeded, QUERY, {}, token)).data!;
      for (const field of ['heightName', 'weightName', 'occupationName', 'educationName', 'income', 'signature', 'wechat'] as const) {
        // Pairing each value with its field name makes a failure say which field is empty.
        expect([field, record[field]]).toEqual([field, expect.stringMatching(/.+/)]);
      }
      expect(record.labelVoList).toHaveLength(3);
      expect(record.labelVoListTo).toHaveLength(2);
      expect(record.gameList).toHaveLength(2);
      const viewer = await man(seeded);
      const photos = (await viewer.call('getUserPhotosForId', { toUserId: demo.id, pageNo: 1, pageSize: 20 })).data!.records;
      expect(photos).toHaveLength(4);
      expect(photos.every((p: { smallImgUrl: string }) => /\/blur\?/.test(p.smallImgUrl))).toBe(true);
    } finally {
      await seeded.close();
    }
  }, 60_000);
});
