import { welcomeNewUser } from '../../messaging/welcome';
import { demoAccounts } from './demo-accounts';
import type { Seeder } from './index';

/** Every demo account starts with the welcome a new registration gets. */
export const messagingSeeder: Seeder = {
  name: 'messaging',
  async run(db, { now }) {
    const phones = demoAccounts.map((a) => a.phone);
    if (phones.length === 0) return;
    const users = await db.selectFrom('users').select('id').where('phone', 'in', phones).execute();
    for (const user of users) await welcomeNewUser(db, user.id, now);
  },
};
