import { reactive } from 'vue';
import { readOwnRecord, storeOwnRecord, type OwnRecord } from '@/common/ownRecord';
import { api } from '@/common/pagesApi';
import type { CloseEditMsg } from '@/components/editMsg/editMsgChecks';
import { $alert, goConversation, goto } from '@/mixin';
import { onLoad, reLaunch } from '@/navigation';
import { screenPaths } from '@/pages.config';
import { endSession } from '@/session';
import { clearCache } from './cacheClearing';

export const CUSTOMER_SERVICE_ID = 'tx0';
const QQ_TYPE = 2;

const BOUND = '已认证';
const UNBOUND = '未认证';

/** The QQ row: bound once the record holds a number. */
export const qqStatus = (record: OwnRecord) => (record.qq ? BOUND : UNBOUND);
/** The real-person row: only an `auth` of 0 reads as not verified, so a record without the field reads verified. */
export const authStatus = (record: OwnRecord) => (Number(record.auth ?? Number.NaN) === 0 ? UNBOUND : BOUND);

interface SettingsRow {
  label: string;
  /** The status text on the right, where the row has one. */
  status?: (record: OwnRecord) => string;
  open(): void;
}

/** Logs out or deletes the account; on success nothing of the user stays and `restart` opens the login screen alone. */
export async function endAccountSession(call: () => Promise<{ code: unknown }>, restart: (url: string) => void): Promise<void> {
  let answer;
  try {
    answer = await call();
  } catch {
    return; // toasted by the request client; the user stays signed in
  }
  if (Number(answer.code) === 200) await endSession(restart);
}

export interface SettingsDeps {
  editUserCode: typeof api.editUserCode;
  getMineInfo: typeof api.getMineInfo;
  quit: typeof api.quit;
  confirm: typeof $alert.confirm;
  goto: (url: string) => void;
  goConversation: typeof goConversation;
  reLaunch: (url: string) => void;
}

export function createSettings(deps: SettingsDeps) {
  const state = reactive({
    /** Read once at load: a change made elsewhere shows when the screen is opened again. */
    userInfo: {} as OwnRecord,
    loaded: false,
    isEditQqCodeShow: false,
    saving: false,
  });

  const sections: { title: string; rows: SettingsRow[] }[] = [
    { title: '缓存管理', rows: [{ label: '清理缓存', open: () => void clearCache(deps.confirm) }] },
    {
      title: '账号安全',
      rows: [
        { label: 'QQ账号', status: qqStatus, open: () => (state.isEditQqCodeShow = true) },
        { label: '真人认证', status: authStatus, open: () => deps.goto(screenPaths.authentication) },
        { label: '更多设置', open: () => deps.goto(screenPaths.moreSettings) },
      ],
    },
    {
      title: '关于Miravo',
      rows: [
        { label: '联系客服', open: () => deps.goConversation(CUSTOMER_SERVICE_ID) },
        { label: '关于我们', open: () => deps.goto(screenPaths.aboutUs) },
        { label: '用户协议', open: () => deps.goto(screenPaths.userAgreement) },
        { label: '隐私协议', open: () => deps.goto(screenPaths.privacyAgreement) },
      ],
    },
  ];

  /** The QQ editor stays open until both the save and the fresh own record have succeeded. */
  async function saveQq(qq: string) {
    if (state.saving) return;
    state.saving = true;
    try {
      const saved = await deps.editUserCode({ qq, type: QQ_TYPE });
      if (Number(saved.code) !== 200) return;
      const mine = await deps.getMineInfo();
      if (Number(mine.code) !== 200) return;
      state.userInfo = mine.data ?? {};
      await storeOwnRecord(state.userInfo);
      state.isEditQqCodeShow = false;
    } catch {
      // Toasted by the request client; the editor keeps what was typed.
    } finally {
      state.saving = false;
    }
  }

  function onCloseEditMsg(answer: Pick<CloseEditMsg, 'type' | 'qqCode'>) {
    if (answer.type === 'close') state.isEditQqCodeShow = false;
    else void saveQq(answer.qqCode);
  }

  async function load() {
    state.userInfo = await readOwnRecord();
    state.loaded = true;
  }

  return { state, sections, load, onCloseEditMsg, logout: () => endAccountSession(() => deps.quit({}), deps.reLaunch) };
}

export function useSettings() {
  const screen = createSettings({
    editUserCode: api.editUserCode,
    getMineInfo: api.getMineInfo,
    quit: api.quit,
    confirm: $alert.confirm,
    goto,
    goConversation,
    reLaunch,
  });
  onLoad(screen.load);
  return screen;
}
