/*
 * Runs the sign-in seeder on an empty database and then uses the demo accounts as a client would.
 * Two of them must log in to a finished profile with a picture that can be fetched, while the
 * third number must still be free to register. The seeder has to run before the first send, since
 * the send already tells whether a number is registered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { demoAccounts } from '../src/db/seed/demo-accounts';
import { signInSeeder } from '../src/db/seed/sign-in';
import { call, testApp } from './helpers';
import { DEV_CODE, sendCode } from './signin-helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

describe('the demo accounts', () => {
  it('sign in to a complete profile in Shanghai, with a generated avatar; the spare number is free', async () => {
    app = await testApp({ smsDevCode: DEV_CODE });
    await signInSeeder.run(app.db, { config: app.config, now: Date.now() });
    // Relies on the order of demoAccounts: man, woman, spare.
    const [man, woman, spare] = demoAccounts.map((a) => a.phone);

    for (const [phone, sex] of [[man, 1], [woman, 2]] as const) {
      // userType 1 from the send means the number is registered; the 3 from the login below means
      // the profile is complete.
      expect((await sendCode(app, phone!)).data).toMatchObject({ userType: 1 });
      const login = await call(app, 'login', { mobile: phone!, smsCode: DEV_CODE });
      expect(login).toMatchObject({ code: 200, data: { userType: 3 } });
      const user = await app.db.selectFrom('users').selectAll().where('phone', '=', phone!).executeTakeFirstOrThrow();
      expect(user).toMatchObject({ sex, city: '上海', profile_done: 1 });
      // head_img is stored without the /api prefix under which the server answers.
      const avatar = await app.inject({ method: 'GET', url: `/api${user.head_img}` });
      expect((await sharp(avatar.rawPayload).metadata()).format).toBe('jpeg');
    }
    expect((await sendCode(app, spare!)).data).toMatchObject({ userType: 2 });
  });
});
