import { ref } from 'vue';
import { api } from '@/common/pagesApi';
import { readOwnRecord } from '@/common/ownRecord';
import { OrderType } from '@/common/payFlows';
import { usePurchase } from '@/common/usePurchase';
import { createScreenLoad } from '@/components/loadState/screenLoad';
import { goto } from '@/mixin';
import { onLoad, onShow } from '@/navigation';
import { screenUrl } from '@/pages.config';

export interface IdeaPackage {
  id: number;
  give: string;
  idea: number;
  explain: string;
  price: string;
  appleId: string;
}

const WOMAN = 2;

export function useWallet() {
  const idea = ref(0);
  const freezeIdea = ref(0);
  const packages = ref<IdeaPackage[]>([]);
  const isWoman = ref(false);

  const { state, load, retry } = createScreenLoad(async () => {
    const answer = await api.getUserWalletMsg();
    if (String(answer.code) !== '200') throw new Error(answer.message);
    const data = (answer.data ?? {}) as { idea?: number; freezeIdea?: number; ideaPrices?: IdeaPackage[] };
    idea.value = Number(data.idea) || 0;
    freezeIdea.value = Number(data.freezeIdea) || 0;
    packages.value = Array.isArray(data.ideaPrices) ? data.ideaPrices : [];
  });
  const purchase = usePurchase(OrderType.ideas, load);

  onLoad(async () => {
    isWoman.value = (await readOwnRecord()).sex === WOMAN;
  });
  onShow(load);

  const withdraw = () => goto(screenUrl('withdrawDeposit', { totalIdea: idea.value }));

  return {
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
  };
}
