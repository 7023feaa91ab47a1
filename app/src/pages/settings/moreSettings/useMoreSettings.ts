import { NoticeState } from '@miravo/contract';
import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import { $alert, goto } from '@/mixin';
import { createLoadState } from '@/mixin/loadState';
import { onLoad, reLaunch } from '@/navigation';
import { screenPaths } from '@/pages.config';
import { endAccountSession } from '../useSettings';

/** One switch of the more settings: the server's `type`, its label, and the name of its state. */
export interface SwitchRow {
  type: number;
  label: string;
  key: string;
}

/** The switches, top to bottom; a new kind of notice is one more row. */
export const SWITCH_ROWS: readonly SwitchRow[] = [
  { type: 1, label: '点赞通知', key: 'praiseState' },
  { type: 2, label: '私聊通知', key: 'privateChatState' },
  { type: 3, label: '喜欢我通知', key: 'lickMeState' },
  { type: 4, label: '允许被盲盒抽中', key: 'blindBoxState' },
];

export const SWITCH_ON_COLOUR = '#FF122A';

export const UNSUBSCRIBE_DIALOG = {
  title: '提示',
  content: '确认注销账户吗？账户注销后将清 除所有与账户相关的信息，请谨慎 操作。',
  icon: '/static/unsubscribeIcon.png',
  close: true,
  btns: [{ text: '注销账户' }, { text: '我再想想' }],
};

export interface MoreSettingsDeps {
  getUserInformState: typeof api.getUserInformState;
  editUserInformState: typeof api.editUserInformState;
  unsubscribe: typeof api.unsubscribe;
  alert: typeof $alert;
  goto: (url: string) => void;
  reLaunch: (url: string) => void;
}

const off = () => Object.fromEntries(SWITCH_ROWS.map((row) => [row.key, 0])) as Record<string, number>;

export function createMoreSettings(deps: MoreSettingsDeps) {
  const state = reactive({
    /** All off until the answer arrives; a switch is on exactly when its value is 1. */
    switches: off(),
  });
  const { status, track } = createLoadState();

  async function loadSwitches() {
    try {
      const answer = await track(deps.getUserInformState());
      const records = (Array.isArray(answer.data) ? answer.data : []) as { type: number | string; state: number | string }[];
      for (const row of SWITCH_ROWS) {
        const record = records.find((r) => Number(r.type) === row.type);
        state.switches[row.key] = Number(record?.state) === NoticeState.on ? 1 : 0;
      }
    } catch {
      // Toasted; the switches stay off, with a retry.
    }
  }

  /** The switch keeps the position the user gave it; the answer is not read. */
  function flip(row: SwitchRow, on: boolean) {
    state.switches[row.key] = on ? 1 : 0;
    deps.editUserInformState({ type: row.type, state: on ? NoticeState.on : NoticeState.off }).catch(() => undefined);
  }

  function askToUnsubscribe() {
    deps.alert({
      ...UNSUBSCRIBE_DIALOG,
      success: (index: number) => {
        if (index === 0) void endAccountSession(() => deps.unsubscribe({}), deps.reLaunch);
      },
    });
  }

  return { state, status, flip, loadSwitches, askToUnsubscribe, openBlacklist: () => deps.goto(screenPaths.blacklist) };
}

export function useMoreSettings() {
  const screen = createMoreSettings({
    getUserInformState: api.getUserInformState,
    editUserInformState: api.editUserInformState,
    unsubscribe: api.unsubscribe,
    alert: $alert,
    goto,
    reLaunch,
  });
  onLoad(() => void screen.loadSwitches());
  return screen;
}
