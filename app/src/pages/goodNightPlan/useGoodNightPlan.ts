/*
 * Loads a plan with its offers, lets one offer be chosen and bought, and switches the messages on
 * the server. A successful load replaces plan and chosen together, so the offer that start buys
 * comes from the latest answer or from a later choose. Purchase and load are tied both ways: load
 * hides the payment popup, and the purchase is handed load. Two timers run beside this, one
 * redrawing the lines and one reloading after a switch, and close has to clear both when the
 * screen goes.
 */
import type { ResponseOf } from '@miravo/contract';
import { ref } from 'vue';
import { api } from '@/common/pagesApi';
import { OrderType } from '@/common/payFlows';
import { createPurchase, purchaseDeps, type PurchaseDeps } from '@/common/purchase';
import { createScreenLoad } from '@/components/loadState/screenLoad';
import { goto } from '@/mixin';
import { onLoad, onShow, onUnload } from '@/navigation';
import { platform } from '@/platform';

/**
 * The plan as the server answers it: `nightType` 2 a running plan, `state` 1
 * messages sent and 2 stopped, each offer's `unit` "月" or "年".
 */
export type NightPlanState = ResponseOf<'getGoodNightPlanMsg'>;
export type NightOffer = NightPlanState['nightPriceList'][number];

/**
 * drawLines scales its random number by the length of this list, so lines may be added or removed
 * freely as long as one remains. With 13 lines, a draw of 0.5 gives 6.5, floored to index 6, the
 * seventh line.
 */
export const GOOD_NIGHT_LINES = [
  '今晚的月色很美，风也温柔，愿你枕着星光入眠。',
  '把今天的疲惫交给夜色，把明天的期待留给梦境。',
  '世界很大，今晚只想轻轻对你说一声晚安。',
  '星星替我守着你的窗，愿你一夜安稳无梦扰。',
  '愿你的梦里有海风、有花香，也有我。',
  '白天的喧嚣都散了，剩下的温柔全都给你。',
  '闭上眼睛吧，今晚的月亮会替我抱抱你。',
  '晚风很轻，心事很轻，愿你睡得很香。',
  '不管今天过得怎样，此刻你都值得被好好温柔以待。',
  '想把一整个夜晚的星光，都装进你的梦里。',
  '愿你醒来时，窗外有阳光，心里有欢喜。',
  '夜深了，把思念折成小船，送你驶进甜甜的梦。',
  '今天也辛苦了，剩下的路，就交给梦去走吧。',
];

export const LINE_PLACES = 4;
export const ROTATION_MS = 25_000;
const SWITCH_TOAST_MS = 3000;
const RELOAD_AFTER_SWITCH_MS = 2000;
export const RUNNING = 2;

/** Four places, each drawing one of the lines on its own: a line may show twice. */
export const drawLines = (random: () => number = Math.random) =>
  Array.from({ length: LINE_PLACES }, () => GOOD_NIGHT_LINES[Math.floor(random() * GOOD_NIGHT_LINES.length)]!);

/** "发送" 3 "个" "月", or "发送" 1 "年". */
export const offerParts = (offer: Pick<NightOffer, 'day' | 'unit'>) =>
  offer.unit === '月' ? { before: '发送', day: offer.day, after: `个${offer.unit}` } : { before: '发送', day: offer.day, after: offer.unit };

export interface GoodNightPlanDeps extends PurchaseDeps {
  getGoodNightPlanMsg: typeof api.getGoodNightPlanMsg;
  editNoteState: typeof api.editNoteState;
  goto: (url: string) => void;
}

export function createGoodNightPlan(deps: GoodNightPlanDeps) {
  const plan = ref<NightPlanState | null>(null);
  const chosen = ref<NightOffer | null>(null);
  const lines = ref<string[]>([]);
  let rotation: ReturnType<typeof setInterval> | undefined;
  let reloadTimer: ReturnType<typeof setTimeout> | undefined;
  let switching = false;

  const { state, load, retry } = createScreenLoad(async () => {
    const { feedback } = platform();
    // purchase is declared further down, so this loader must not run before createGoodNightPlan
    // has reached that declaration.
    purchase.paymentShown.value = false;
    feedback.showLoading();
    try {
      const answer = await deps.getGoodNightPlanMsg().catch((error: unknown) => {
        // No offer may be shown or chosen from a state the server did not confirm.
        plan.value = null;
        chosen.value = null;
        throw error;
      });
      // An answer that arrives with another code is thrown too, so it ends the load as a failure.
      // Comparing as text accepts both 200 and "200".
      if (String(answer.code) !== '200') throw new Error(answer.message);
      const data = answer.data;
      // Missing or non-numeric figures become 0 and a missing list becomes empty, so readers of a
      // non-null plan need no further checks.
      plan.value = {
        nightType: Number(data?.nightType) || 0,
        expireTime: data?.expireTime ?? '',
        state: Number(data?.state) || 0,
        nightPriceList: data?.nightPriceList ?? [],
      };
      // Each successful load goes back to the first offer and drops an earlier choice. With no
      // offers it is null, and start does nothing.
      chosen.value = plan.value.nightPriceList[0] ?? null;
    } finally {
      feedback.hideLoading();
    }
  });
  const purchase = createPurchase(deps, OrderType.goodNight, load);

  function startRotation() {
    lines.value = drawLines();
    // Without this a second call would leave two intervals running, and close could clear only the
    // newer one.
    clearInterval(rotation);
    rotation = setInterval(() => (lines.value = drawLines()), ROTATION_MS);
  }

  function close() {
    clearInterval(rotation);
    clearTimeout(reloadTimer);
  }

  async function switchMessages(): Promise<void> {
    if (switching) return;
    switching = true;
    const answer = await deps.editNoteState().catch(() => null);
    // Released before the reload is due, so another switch may follow within those two seconds; it
    // then replaces the pending reload.
    switching = false;
    if (!answer || String(answer.code) !== '200') return;
    platform().feedback.toast('操作成功！', { icon: 'success', duration: SWITCH_TOAST_MS });
    clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => void load(), RELOAD_AFTER_SWITCH_MS);
  }

  function start(): void {
    if (chosen.value) void purchase.buy(chosen.value);
  }

  return {
    load,
    startRotation,
    close,
    plan,
    chosen,
    lines,
    state,
    retry,
    switchMessages,
    start,
    choose: (offer: NightOffer) => (chosen.value = offer),
    paymentShown: purchase.paymentShown,
    onPaymentPop: purchase.onPaymentPop,
    openScreen: deps.goto,
  };
}

export function useGoodNightPlan() {
  // purchaseDeps fills the part of the dependencies that GoodNightPlanDeps inherits; the rest is
  // named here.
  const screen = createGoodNightPlan({ ...purchaseDeps(), getGoodNightPlanMsg: api.getGoodNightPlanMsg, editNoteState: api.editNoteState, goto });
  onLoad(screen.startRotation);
  onShow(screen.load);
  onUnload(screen.close);
  return screen;
}
