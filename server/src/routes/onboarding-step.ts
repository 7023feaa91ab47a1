/** How far a user's onboarding has come, as sign-in and gender selection answer it in `userType`. */
export const OnboardingStep = { chooseGender: 1, completeProfile: 2, done: 3 } as const;

export function onboardingStep(user: { sex: number; profile_done: number }): number {
  if (user.sex === 0) return OnboardingStep.chooseGender;
  return user.profile_done ? OnboardingStep.done : OnboardingStep.completeProfile;
}
