import { ref } from 'vue';
import { api } from '@/common/pagesApi';
import { usePageHelpers } from '@/mixin';
import { screenPaths } from '@/pages.config';

export const MAN = 1;
export const WOMAN = 2;

export interface SelectGenderDeps {
  registerGender: typeof api.registerGender;
  goto: (url: string) => void;
}

export function createSelectGender(deps: SelectGenderDeps) {
  const gender = ref<number>(MAN);

  async function confirm() {
    let answer;
    try {
      answer = await deps.registerGender({ sex: gender.value });
    } catch {
      return; // refused: the toast is up and the choice stays
    }
    const userType = Number(answer.data?.userType);
    // The stored onboarding step stays "1" until the profile is complete.
    if (userType === 2) deps.goto(screenPaths.addUserInfo);
  }

  return { gender, confirm };
}

export function useSelectGender() {
  const { goto } = usePageHelpers();
  return createSelectGender({ registerGender: api.registerGender, goto });
}
