/*
 * Runs the withdrawal screen. `open` takes the balance from the query and the account from the
 * stored record; `load` fetches the amounts and preselects one if the balance allows. `submit`
 * then sends the chosen option's id, and a success leads to a timed return. Binding an account is
 * a separate path that ends by storing the refreshed own record.
 */
import type { ResponseOf } from '@miravo/contract';
import { computed, ref } from 'vue';
import { api } from '@/common/pagesApi';
import { readOwnRecord, storeOwnRecord } from '@/common/ownRecord';
import { createScreenLoad } from '@/components/loadState/screenLoad';
import { goBack, goto } from '@/mixin';
import { onLoad, onShow, onUnload } from '@/navigation';
import { platform } from '@/platform';

export type WithdrawOption = ResponseOf<'WithdrawDeposit'>['withdrawList'][number];

/** Below this balance nothing is preselected and the button is grey (it still answers). */
export const WITHDRAW_THRESHOLD = 1000;
const TOAST_MS = 3000;
const SUCCESS_MS = 2000;
const ALIPAY_TYPE = 3;

/**
 * Null stands for a call that rejected, so callers test a failed request and a refusing answer in
 * one step.
 */
const ok = (answer: { code: unknown } | null) => answer !== null && String(answer.code) === '200';

export interface WithdrawDeps {
  WithdrawDeposit: typeof api.WithdrawDeposit;
  userWithdraw: typeof api.userWithdraw;
  editUserCode: typeof api.editUserCode;
  getMineInfo: typeof api.getMineInfo;
  goBack: () => void;
  goto: (url: string) => void;
}

export function createWithdraw(deps: WithdrawDeps) {
  const balance = ref(0);
  const account = ref('');
  const options = ref<WithdrawOption[]>([]);
  const chosen = ref<WithdrawOption | null>(null);
  const accountShown = ref(false);
  // One call at a time: a second tap while the first is out would only be refused as a repeat.
  let submitting = false;
  // The same guard for binding the account, kept apart so that neither action blocks the other.
  let binding = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  const { state, load, retry } = createScreenLoad(async () => {
    const answer = await deps.WithdrawDeposit();
    if (!ok(answer)) throw new Error(answer.message);
    options.value = answer.data?.withdrawList ?? [];
    // With a balance of 1000 the first option is chosen, with 999 none is. Each load decides anew,
    // so a choice made by hand does not outlive it.
    chosen.value = balance.value >= WITHDRAW_THRESHOLD ? (options.value[0] ?? null) : null;
  });

  /** The balance comes from the wallet in the query; the Alipay account from the stored own record. */
  async function open(query: Record<string, string>) {
    // A missing total gives NaN and counts as 0. The balance is set before the first await, so it
    // does not wait for the stored record.
    const total = Number(query.totalIdea);
    balance.value = Number.isFinite(total) ? total : 0;
    account.value = String((await readOwnRecord()).zfb ?? '');
  }

  const grey = computed(() => balance.value < WITHDRAW_THRESHOLD);

  async function submit(): Promise<void> {
    const { feedback } = platform();
    if (!chosen.value) return feedback.toast('请选择您的提现金额！', { icon: 'none', duration: TOAST_MS });
    // Checks the chosen amount and not the threshold: with a balance of 800, an option of 500
    // picked by hand goes through.
    if (chosen.value.idea > balance.value) return feedback.toast('您的想法不足，快去赚取更多想法吧！', { icon: 'none', duration: TOAST_MS });
    if (submitting) return;
    submitting = true;
    const answer = await deps.userWithdraw({ id: chosen.value.id }).catch(() => null);
    if (!ok(answer)) {
      // Released only on failure, so the user can try again. After a success it stays set, and
      // further taps during the two seconds before the return send no second withdrawal.
      submitting = false;
      return;
    }
    feedback.toast('提现成功！', { icon: 'success', duration: SUCCESS_MS });
    leaveTimer = setTimeout(() => deps.goBack(), SUCCESS_MS);
  }

  async function confirmAccount(): Promise<void> {
    const { feedback } = platform();
    const zfb = account.value.trim();
    if (!zfb) return feedback.toast('请填写您的支付宝账号！', { icon: 'none', duration: TOAST_MS });
    if (binding) return;
    binding = true;
    try {
      // A refused binding leaves the popup open with the typed account still in it.
      if (!ok(await deps.editUserCode({ zfb, type: ALIPAY_TYPE }).catch(() => null))) return;
      const mine = await deps.getMineInfo().catch(() => null);
      // The account is already bound here, so a failed refresh just skips the storing and the
      // popup still closes.
      if (ok(mine)) await storeOwnRecord(mine?.data ?? {});
      accountShown.value = false;
    } finally {
      // Runs on the early return too; otherwise one refusal would block every later attempt.
      binding = false;
    }
  }

  return {
    open,
    load,
    balance,
    account,
    options,
    chosen,
    grey,
    state,
    retry,
    accountShown,
    submit,
    confirmAccount,
    choose: (option: WithdrawOption) => (chosen.value = option),
    /** The pending return after success; cleared when the screen goes by hand first. */
    stop: () => clearTimeout(leaveTimer),
    openScreen: deps.goto,
  };
}

export function useWithdraw() {
  const screen = createWithdraw({
    WithdrawDeposit: api.WithdrawDeposit,
    userWithdraw: api.userWithdraw,
    editUserCode: api.editUserCode,
    getMineInfo: api.getMineInfo,
    goBack,
    goto,
  });
  onLoad(screen.open);
  onShow(screen.load);
  onUnload(screen.stop);
  return screen;
}
