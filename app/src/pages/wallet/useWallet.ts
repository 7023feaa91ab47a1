/*
 * Runs the wallet: the balance, the frozen amount and the packages on sale come from one answer,
 * fetched again on each show. Buying hands a package to the shared purchase, which is given the
 * same `load`. Withdrawing passes the current balance on in the address of the next screen.
 */
import type { ResponseOf } from '@miravo/contract';
import { ref } from 'vue';
import { api } from '@/common/pagesApi';
import { readOwnRecord } from '@/common/ownRecord';
import { OrderType } from '@/common/payFlows';
import { createPurchase, purchaseDeps, type PurchaseDeps } from '@/common/purchase';
import { createScreenLoad } from '@/components/loadState/screenLoad';
import { goto } from '@/mixin';
import { onLoad, onShow } from '@/navigation';
import { screenUrl } from '@/pages.config';

export type IdeaPackage = ResponseOf<'getUserWalletMsg'>['ideaPrices'][number];

const WOMAN = 2;

export interface WalletDeps extends PurchaseDeps {
  getUserWalletMsg: typeof api.getUserWalletMsg;
  goto: (url: string) => void;
}

export function createWallet(deps: WalletDeps) {
  const idea = ref(0);
  const freezeIdea = ref(0);
  const packages = ref<IdeaPackage[]>([]);
  const isWoman = ref(false);

  const { state, load, retry } = createScreenLoad(async () => {
    const answer = await deps.getUserWalletMsg();
    // Thrown before any assignment, so a refused reload leaves the earlier balance and packages in
    // place.
    if (String(answer.code) !== '200') throw new Error(answer.message);
    // A missing or non-numeric amount becomes 0 and not NaN; the text "120" becomes 120.
    idea.value = Number(answer.data?.idea) || 0;
    freezeIdea.value = Number(answer.data?.freezeIdea) || 0;
    packages.value = answer.data?.ideaPrices ?? [];
  });
  const purchase = createPurchase(deps, OrderType.ideas, load);

  // Reads the balance at the tap, so the withdrawal screen gets the figure of the latest load.
  const withdraw = () => deps.goto(screenUrl('withdrawDeposit', { totalIdea: idea.value }));

  return {
    load,
    readOwn: async () => {
      isWoman.value = (await readOwnRecord()).sex === WOMAN;
    },
    idea,
    freezeIdea,
    packages,
    isWoman,
    state,
    retry,
    withdraw,
    buy: (pack: IdeaPackage) => purchase.buy(pack),
    paymentShown: purchase.paymentShown,
    onPaymentPop: purchase.onPaymentPop,
    openScreen: deps.goto,
  };
}

export function useWallet() {
  const screen = createWallet({ ...purchaseDeps(), getUserWalletMsg: api.getUserWalletMsg, goto });
  onLoad(screen.readOwn);
  onShow(screen.load);
  return screen;
}
