/*
 * Loads the user's own profile and saves it piece by piece through text, value, tag and game
 * editors. The `textEditor`, `sheet`, `tagMode` and `gamesShown` fields of `state` say which
 * editor is up; the handlers here only close them. Each handler gets an editor's report, drops it
 * if it was just closed, and otherwise sends the change. A successful save is never written into
 * the record directly: `loadProfile` fetches it again, so the rows show what the server holds.
 */
import type { LoadStatus } from '@/mixin/loadState';
import type { RequestOf } from '@miravo/contract/schemas';
import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { GameRecord } from '@/components/allGame/games';
import type { CloseEditMsg, EditMsgMode } from '@/components/editMsg/editMsgChecks';
import type { CloseCheckTag, ProfileTag, TagMode } from '@/components/lickTag/lickTag.vue';
import type { CloseLickGame } from '@/components/lickGame/lickGame.vue';
import type { ClosePop, SelectWeightMode } from '@/components/selectWeight/useSelectWeight';
import { ACCENT } from '@/styles/theme';
import { $alert, goto } from '@/mixin';
import { onShow } from '@/navigation';
import { screenPaths } from '@/pages.config';
import { platform } from '@/platform';

export const VIP_PAGE = screenPaths.vipPage;
export const AUTHENTICATION_PAGE = screenPaths.authentication;
/** `data` of a nickname change the weekly allowance refused. */
const LIMIT_REACHED = 1;

/** The editable profile record as `getUserInfo` answers it. */
interface EditableProfile {
  headImg?: string;
  userName?: string;
  wechat?: string;
  sex?: number;
  age?: number | string | null;
  constellation?: string;
  heightName?: string;
  weightName?: string;
  /**
   * The record holds display names, while the sheets save under `occupationId`, `educationId` and
   * `incomeId`, so a saved choice can only be shown after a fresh load.
   */
  occupationName?: string;
  educationName?: string;
  income?: string;
  signature?: string;
  labelVoList?: ProfileTag[] | null;
  labelVoListTo?: ProfileTag[] | null;
  gameList?: GameRecord[] | null;
}

/**
 * `TEXT_FIELDS` has no entry for `qq`, so that mode must not reach `onCloseEditMsg`; the settings
 * screen saves it through another call.
 */
type TextMode = Exclude<EditMsgMode, 'qq'>;

/** Which `editUserInfo` field each value sheet mode saves, and which reported value it sends. */
const SHEET_FIELDS: Record<SelectWeightMode, { field: string; value: (report: ClosePop) => string | number }> = {
  birthday: { field: 'birthday', value: (r) => r.birthday },
  height: { field: 'height', value: (r) => r.height },
  weight: { field: 'weight', value: (r) => r.weight },
  occupation: { field: 'occupationId', value: (r) => r.occupation },
  education: { field: 'educationId', value: (r) => r.education },
  yearIncome: { field: 'incomeId', value: (r) => r.yearIncome },
};

/**
 * Mode names differ from the server's fields: a `nickName` report is sent as `userName`, and
 * `weChartCode` as `wechat`.
 */
const TEXT_FIELDS: Record<TextMode, { field: string; value: (report: CloseEditMsg) => string }> = {
  nickName: { field: 'userName', value: (r) => r.nickName },
  weChartCode: { field: 'wechat', value: (r) => r.weChartCode },
  signature: { field: 'signature', value: (r) => r.signature },
};

export interface UserInfoEditDeps {
  getUserInfo: typeof api.getUserInfo;
  editUserInfo: typeof api.editUserInfo;
  editUserTag: typeof api.editUserTag;
  editLickGames: typeof api.editLickGames;
  alert: typeof $alert;
  goto: (url: string) => void;
}

/** The dialog of a used-up weekly nickname change: the way around it depends on the user's sex. */
function showNicknameLimit(deps: Pick<UserInfoEditDeps, 'alert' | 'goto'>, sex: number | undefined): void {
  // 2 is the value the gender screen registers for a woman. A missing sex becomes NaN and takes
  // the membership branch.
  const woman = Number(sex) === 2;
  deps.alert({
    title: '本周修改次数已用完',
    content: woman ? '当前每周只能修改一次昵称，去真人认证无限修改次数限制' : '当前每周只能修改一次昵称，了解 会员无限修改次数限制',
    close: false,
    btns: [{ text: '取消' }, { text: woman ? '真人认证' : '了解会员', color: ACCENT }],
    success: (index) => {
      // Index 1 is the second button; cancelling with index 0 leads nowhere.
      if (index === 1) deps.goto(woman ? AUTHENTICATION_PAGE : VIP_PAGE);
    },
  });
}

/**
 * Folds a rejected call and an answer with a code other than 200 into null, so callers need one
 * check and no try block. A code of "200" as text passes too.
 */
const sent = async <T extends { code: unknown }>(call: Promise<T>): Promise<T | null> => {
  try {
    const answer = await call;
    return Number(answer.code) === 200 ? answer : null;
  } catch {
    return null; // the request client has shown why
  }
};

export function createUserInfoEdit(deps: UserInfoEditDeps) {
  const state = reactive({
    record: {} as EditableProfile,
    /** Until the first answer the rows wait; a failed first load offers to try again. */
    status: 'loading' as LoadStatus,
    myTags: [] as ProfileTag[],
    likedTags: [] as ProfileTag[],
    games: [] as GameRecord[],
    textEditor: null as TextMode | null,
    sheet: null as SelectWeightMode | null,
    tagMode: null as TagMode | null,
    gamesShown: false,
  });

  async function loadProfile() {
    platform().feedback.showLoading();
    const answer = await sent(deps.getUserInfo());
    if (!answer) {
      // Only a load before the first success can end as failed. Later ones leave the shown record
      // and its `loaded` status alone.
      if (state.status !== 'loaded') state.status = 'failed';
      return;
    }
    const record: EditableProfile = answer.data ?? {};
    state.record = record;
    // The lists may be null as well as absent; both become empty arrays here.
    state.myTags = record.labelVoList ?? [];
    state.likedTags = record.labelVoListTo ?? [];
    // The game overlay edits a copy, so the shown record changes only through a save.
    state.games = structuredClone(record.gameList ?? []);
    state.status = 'loaded';
  }

  const edit = (fields: Record<string, string | number>) => sent(deps.editUserInfo(fields));

  async function onCloseEditMsg(report: CloseEditMsg) {
    // The report's `state` names the text being edited, while its `type` tells a plain close from
    // a save.
    const mode = report.state as TextMode;
    if (report.type === 'close') return void (state.textEditor = null);
    const { field, value } = TEXT_FIELDS[mode];
    const answer = await edit({ [field]: value(report) });
    if (mode === 'nickName') {
      // The weekly refusal arrives with code 200, so `sent` lets it through and only `data` tells
      // it from a saved name. With `data` 1 the dialog appears and the editor stays open beneath
      // it.
      const limited = answer !== null && Number(answer.data) === LIMIT_REACHED;
      if (limited) showNicknameLimit(deps, state.record.sex);
      else if (answer) state.textEditor = null;
      // Unlike the other saves, a nickname attempt reloads the profile whatever its outcome.
      void loadProfile();
      return;
    }
    if (!answer) return;
    state.textEditor = null;
    void loadProfile();
  }

  async function onCloseSheet(report: ClosePop) {
    if (report.openType === 'close') return void (state.sheet = null);
    const { field, value } = SHEET_FIELDS[report.type];
    // The computed key sends one field per save: a weight report goes out as `weight` alone,
    // leaving the other fields unmentioned.
    if (!(await edit({ [field]: value(report) }))) return; // a failed save keeps the sheet open
    state.sheet = null;
    // Not awaited, so the sheet closes at once and the row changes when the answer arrives.
    void loadProfile();
  }

  async function onCloseCheckTag(report: CloseCheckTag) {
    if (report.type === 'close') return void (state.tagMode = null);
    // Type 1 saves the `myTag` list; any other state is saved as type 2.
    const answer = await sent(deps.editUserTag({ labelVoList: report.data, type: report.state === 'myTag' ? 1 : 2 }));
    if (!answer) return;
    void loadProfile();
    state.tagMode = null;
  }

  async function onCloseLickGame(report: CloseLickGame) {
    if (report.type === 'close') return void (state.gamesShown = false);
    // Only the ids are sent, so a game's other fields never reach the server from here. On failure
    // the overlay stays open with its selection.
    const answer = await sent(deps.editLickGames({ gameList: report.gameList.map((game) => ({ id: game.id })) }));
    if (!answer) return;
    void loadProfile();
    state.gamesShown = false;
  }

  return { state, loadProfile, onCloseEditMsg, onCloseSheet, onCloseCheckTag, onCloseLickGame };
}

export function useUserInfoEdit() {
  const screen = createUserInfoEdit({
    getUserInfo: api.getUserInfo,
    editUserInfo: api.editUserInfo,
    editUserTag: api.editUserTag,
    editLickGames: api.editLickGames,
    alert: $alert,
    goto,
  });
  // Also on return from the VIP or authentication screens the dialogs lead to.
  onShow(() => void screen.loadProfile());
  return screen;
}
