import { OnboardingStep, Sex } from '@miravo/contract';

/** How far a user's onboarding has come, as sign-in and gender selection answer it in `userType`. */
export function onboardingStep(user: { sex: number; profile_done: number }): OnboardingStep {
  if (user.sex === Sex.unset) return OnboardingStep.chooseGender;
  return user.profile_done ? OnboardingStep.done : OnboardingStep.completeProfile;
}
