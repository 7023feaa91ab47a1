/*
 * Runs the blind box screen from one reactive state, which the server's answers fill. Loading the
 * screen queries the values, and the first answer also starts an interval that slides winner rows
 * away and queries again when few are left. The start button either draws at once or goes through
 * a confirm dialog, which ends in a paid draw or in an offer to open the wallet. A successful draw
 * shows its card and queries again, since the values may have changed. Unloading cancels the
 * interval and the pending timeouts.
 */
import { BlindOpenType } from '@miravo/contract/schemas';
import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import { ACCENT } from '@/styles/theme';
import { $alert, usePageHelpers } from '@/mixin';
import { onLoad, onUnload } from '@/navigation';
import { screenPaths } from '@/pages.config';
import { platform } from '@/platform';
import { confirmedAction, FULL_LUCK, needsRefill, startAction, type OpenType } from './blindRules';

/**
 * Longer than a slide, so each row rests between moves: a slide begun at 3000 ms drops its row at
 * 5000, and the next begins at 6000.
 */
export const TICK_MS = 3000;
export const SLIDE_MS = 2000;
export const FADE_DELAY_MS = 300;
const WALLET = screenPaths.wallet;

export interface TickerRow {
  headImg?: string;
  userName?: string;
  wechat?: string;
}

export interface DrawnPerson {
  headImg?: string;
  userName?: string;
  auth?: number;
  goddess?: number;
  age?: number;
  occupationName?: string;
  wechat?: string;
}

/**
 * The answer is cast to this shape without a check, so every field is optional and `apply`
 * supplies the fallbacks.
 */
interface BlindState {
  openCount?: number;
  lucky?: number;
  idea?: number;
  blindList?: TickerRow[];
}

export interface BlindBoxDeps {
  queryBlind: typeof api.queryBlind;
  openBlind: typeof api.openBlind;
  alert: typeof $alert;
  goto: (url: string) => void;
}

/** The blind box: its values, the winners ticker, the start button's rules and the drawn card. */
export function createBlindBox(deps: BlindBoxDeps) {
  const { goto } = deps;
  const state = reactive({
    /** Null shows "暂无" until the first answer. */
    lucky: null as number | null,
    idea: null as number | null,
    /** 1 until the first answer, so nothing is drawn free before the server has said so. */
    openCount: 1,
    ticker: [] as TickerRow[],
    sliding: false,
    drawn: null as DrawnPerson | null,
    faded: false,
    viewerSex: 1,
    ruleShown: false,
    /** The first answer failed: the values still read "暂无", and the ticker offers to try again. */
    failed: false,
  });

  let ticking: ReturnType<typeof setInterval> | null = null;
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  // Remembers each timeout until it fires, so that `close` can cancel those still pending.
  function later(action: () => void, ms: number) {
    const id = setTimeout(() => {
      timeouts.delete(id);
      action();
    }, ms);
    timeouts.add(id);
  }

  function tick() {
    if (state.ticker.length === 0 || state.sliding) return;
    state.sliding = true;
    // The row leaves the list only when its slide is over. With 3 rows, the shift leaves 2, which
    // is below the minimum, so more are fetched.
    later(() => {
      state.ticker.shift();
      state.sliding = false;
      if (needsRefill(state.ticker.length)) void refresh();
    }, SLIDE_MS);
  }

  function apply(data: BlindState) {
    state.failed = false;
    state.openCount = Number(data.openCount) || 0;
    state.lucky = Number(data.lucky) || 0;
    state.idea = Number(data.idea) || 0;
    // New rows join the end, so the rows still waiting and any slide under way are undisturbed.
    state.ticker.push(...(data.blindList ?? []));
    // Later answers keep the running interval; a second one would double the ticks.
    ticking ??= setInterval(tick, TICK_MS);
  }

  // One query at a time: a second caller waits for the next answer rather than being refused as a repeat.
  let inFlight: Promise<void> | null = null;
  let again = false;
  function refresh(): Promise<void> {
    if (inFlight) {
      again = true;
      return inFlight;
    }
    inFlight = deps
      .queryBlind()
      .then((answer) => apply((answer.data ?? {}) as BlindState))
      .catch(() => {
        // The values keep what they showed.
        if (state.lucky === null) state.failed = true;
      })
      .finally(() => {
        inFlight = null;
        // However many calls came in meanwhile, one follow-up query serves them all. Both flags
        // are reset first, or the new call would only queue itself again.
        if (again) {
          again = false;
          void refresh();
        }
      });
    return inFlight;
  }

  async function draw(openType: OpenType) {
    const { feedback } = platform();
    feedback.showLoading();
    let person: DrawnPerson;
    try {
      person = ((await deps.openBlind({ openType })).data ?? {}) as DrawnPerson;
    } catch {
      return; // toasted by the request client; no card
    } finally {
      // Runs on the early return too, so a refused draw doesn't leave the loading sign up.
      feedback.hideLoading();
    }
    state.drawn = person;
    // Reset for each draw, because the previous card left it true.
    state.faded = false;
    void refresh();
    later(() => (state.faded = true), FADE_DELAY_MS);
  }

  function short() {
    deps.alert({
      title: '提示',
      icon: '/static/ideaIconBig.png',
      content: [{ text: '当前' }, { text: '想法不足', color: ACCENT }, { text: '，无法开启微信盲盒！' }],
      btns: [{ text: '取消' }, { text: '立即充值', color: ACCENT }],
      success: (index) => index === 1 && goto(WALLET),
    });
  }

  function confirm() {
    deps.alert({
      title: '提示',
      icon: '/static/blindBox.png',
      content: [{ text: '是否消耗' }, { text: '40想法', color: ACCENT }, { text: '开启微信盲盒？' }],
      btns: [{ text: '取消' }, { text: '开启', color: ACCENT }],
      success: (index) => {
        if (index !== 1) return;
        // Reads the balance when the user answers, not when the dialog opened: 40 pays for a draw,
        // 39 leads to `short`.
        const next = confirmedAction(state.idea);
        if (next === 'short') short();
        else void draw(next.draw);
      },
    });
  }

  function start() {
    const action = startAction(state);
    if (action === 'confirm') confirm();
    else void draw(action.draw);
  }

  /** The luck pop-up's button: the prize at full luck, otherwise what the start button does. */
  function onLucky(value: number) {
    // Judges the value handed in, not `state.lucky`; 99 takes the ordinary start path.
    if (value >= FULL_LUCK) void draw(BlindOpenType.lucky);
    else start();
  }

  function open(query: Record<string, string | undefined>) {
    state.viewerSex = Number(query.sex) === 2 ? 2 : 1;
    return refresh();
  }

  function close() {
    if (ticking) clearInterval(ticking);
    ticking = null;
    for (const id of timeouts) clearTimeout(id);
    timeouts.clear();
  }

  return {
    state,
    open,
    close,
    retry: refresh,
    start,
    onLucky,
    openHistory: () => goto(screenPaths.blindHistory),
    showRule: () => (state.ruleShown = true),
    closeRule: () => (state.ruleShown = false),
  };
}

export function useBlindBox() {
  const { goto } = usePageHelpers();
  const screen = createBlindBox({ queryBlind: api.queryBlind, openBlind: api.openBlind, alert: $alert, goto });
  onLoad((query) => void screen.open(query));
  onUnload(screen.close);
  return screen;
}
