/**
 * The coded values both sides compare: one definition each, so a code never
 * drifts between the app and the server. Plain data, for the app's bundle.
 */
type ValueOf<T> = T[keyof T];

/** What a viewer can unlock per target user. */
export const UnlockCode = { album: 11, wechat: 12, chat: 13 } as const;
export type UnlockCode = ValueOf<typeof UnlockCode>;

/** How far a user's onboarding has come, as sign-in and gender selection answer it in `userType`. */
export const OnboardingStep = { chooseGender: 1, completeProfile: 2, done: 3 } as const;
export type OnboardingStep = ValueOf<typeof OnboardingStep>;

/** A user's sex; `unset` until the gender screen has been answered. */
export const Sex = { unset: 0, male: 1, female: 2 } as const;
export type Sex = ValueOf<typeof Sex>;

/** Who may see an album's full pictures: everyone, or viewers who paid to unlock it. */
export const AlbumPrivacy = { open: 1, paid: 2 } as const;
export type AlbumPrivacy = ValueOf<typeof AlbumPrivacy>;

/** The cashier a payment goes through, as the payment sheet names it. */
export const PayType = { alipay: 'zfb', wechat: 'weChart' } as const;
export type PayType = ValueOf<typeof PayType>;

/** What an order buys. */
export const OrderType = { vip: 1, ideas: 2, goodNight: 3 } as const;
export type OrderType = ValueOf<typeof OrderType>;
