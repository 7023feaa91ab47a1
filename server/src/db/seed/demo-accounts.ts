/** The demo numbers a newcomer signs in with (sandbox: the SMS code is in the log). */
export interface DemoAccount {
  phone: string;
  /** What the account is for, printed at start and in the README. */
  label: string;
}

export const demoAccounts: DemoAccount[] = [];
