import { discoveryDemoAccounts } from './discovery';
import { paymentDemoAccounts } from './payments';
import { engagementDemoAccounts } from './engagement';
import { ownProfileDemoAccounts } from './own-profile';

/** The demo numbers a newcomer signs in with (sandbox: the SMS code is in the log). */
export interface DemoAccount {
  phone: string;
  /** What the account is for, printed at start and in the README. */
  label: string;
}

export const DEMO_MAN_PHONE = '13800000001';
export const DEMO_WOMAN_PHONE = '13800000002';
/** Left unregistered by every seeder, for trying registration; so is any other number. */
export const DEMO_NEW_PHONE = '13800000009';

export const demoAccounts: DemoAccount[] = [
  { phone: DEMO_MAN_PHONE, label: 'man, profile complete, in Shanghai' },
  { phone: DEMO_WOMAN_PHONE, label: 'woman, profile complete, in Shanghai' },
  ...discoveryDemoAccounts,
  ...paymentDemoAccounts,
  ...engagementDemoAccounts,
  ...ownProfileDemoAccounts,
  { phone: DEMO_NEW_PHONE, label: 'not registered: try registration with it (or with any other number)' },
];
