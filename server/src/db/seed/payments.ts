/*
 * Creates three accounts with fixed idea balances for the paid services, then calls
 * openUnexplainedBalances once for the whole database. The balances are set directly on the user
 * rows, so that call has to come after every seeder that does the same.
 */
import { openUnexplainedBalances } from '../../payments/ledger';
import { fileStore } from '../../media/file-stores';
import { createUser } from '../users';
import { generatedAvatar } from './avatars';
import type { DemoAccount } from './demo-accounts';
import type { Seeder } from './index';

const PAYMENT_DEMO_PEOPLE = [
  { phone: '13800000020', label: 'woman with 1000 ideas, no Alipay account: withdraw', sex: 2, user_name: '提现的小美', idea: 1000 },
  { phone: '13800000021', label: 'man without VIP: buy VIP', sex: 1, user_name: '想当会员', idea: 0 },
  { phone: '13800000022', label: 'man with 100 ideas: buy ideas', sex: 1, user_name: '充值的阿明', idea: 100 },
] as const;

export const paymentDemoAccounts: DemoAccount[] = PAYMENT_DEMO_PEOPLE.map(({ phone, label }) => ({ phone, label }));

/** Accounts for trying the paid services; then every balance seeded so far gets its opening ledger row. */
export const paymentsSeeder: Seeder = {
  name: 'payments',
  async run(db, { config, now }) {
    const files = fileStore(config, 'public');
    // The label is taken out because the rest is spread into the user row, where it has no place.
    for (const { label: _label, ...person } of PAYMENT_DEMO_PEOPLE) {
      const avatar = await generatedAvatar(files, person.phone, person.sex);
      await createUser(db, {
        ...person,
        birthday: '1996-05-20',
        head_img: avatar.headImg,
        head_thumb: avatar.headThumb,
        profile_done: 1,
        created_at: now,
      });
    }
    // Stays after the loop, so that the balances of 1000 and 100 created above are there when it
    // runs.
    await openUnexplainedBalances(db, now);
  },
};
