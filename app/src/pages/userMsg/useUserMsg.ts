/*
 * Runs the profile screen of another user. Opening it stores the id, then fetches the details and
 * the first thumbnails side by side; both answers land in one reactive `state` that the tap
 * handlers read too. Gated taps (a locked thumbnail, WeChat, chat) go to the unlock flow, which
 * reads the viewer's record from that state and calls back when the album opens. The viewer's own
 * record is read on every show, apart from the profile load. Blacklisting ends in a delayed return
 * that unloading cancels.
 */
import { computed, reactive } from 'vue';
import { readOwnRecord, type OwnRecord } from '@/common/ownRecord';
import { api, SCREEN_LOAD } from '@/common/pagesApi';
import { UnlockCode } from '@/common/unlock';
import { createUnlockFlow, unlockFlowDeps, type UnlockFlowDeps } from '@/common/unlockFlow';
import type { UserCard } from '@/common/userCard';
import type { ReportPopAnswer } from '@/components/reportPop/reportPop.vue';
import { serverPicture } from '@/common/serverPicture';
import { globalData } from '@/globalData';
import { $alert, createLoadState, usePageHelpers } from '@/mixin';
import { onLoad, onShow, onUnload } from '@/navigation';
import { screenUrl } from '@/pages.config';
import { ACCENT } from '@/styles/theme';
import { platform } from '@/platform';

const THUMBNAILS = 8;
/**
 * Serves as both the toast's duration and the delay before going back, so the success message has
 * its full time before the screen leaves.
 */
const BACK_AFTER_MS = 2000;
/** The brand state that hides "加微信". */
const HIDES_WECHAT = 1;

export interface DetailsVo extends UserCard {
  constellation?: string;
  signature?: string;
  weightName?: string;
  detailsLabelVoList?: { labelType: number | string; labelName: string }[];
  collectTo?: number;
}

export interface AlbumPhoto {
  id: number | string;
  userId: string;
  imgUrl: string;
  smallImgUrl: string;
}

interface ProfileRecord {
  detailsVo?: DetailsVo;
  photoUnlock?: number;
  dynamicImgList?: { imgUrl: string }[];
}

/** Only labels of type 1, sent as a number or as text, are personal tags. */
export const personalTags = (labels: DetailsVo['detailsLabelVoList']) =>
  (labels ?? []).filter((label) => Number(label.labelType) === 1).map((label) => label.labelName);

/**
 * What the screen calls outside itself, handed in by `useUserMsg`, so `createUserMsg` binds no
 * page hooks of its own.
 */
export interface UserMsgDeps {
  userDetails: typeof api.userDetails;
  getUserPhotosForId: typeof api.getUserPhotosForId;
  addILikeUser: typeof api.addILikeUser;
  removeILikeUser: typeof api.removeILikeUser;
  addBlackUserList: typeof api.addBlackUserList;
  alert: typeof $alert;
  goto: (url: string) => void;
  goBack: () => void;
  unlock: UnlockFlowDeps;
}

/** Another user's profile: details, album thumbnails, the like, the gated actions and the report menu. */
export function createUserMsg(deps: UserMsgDeps) {
  const { goto, goBack } = deps;
  const picture = serverPicture;
  const state = reactive({
    id: '',
    details: null as DetailsVo | null,
    photos: [] as AlbumPhoto[],
    /** A relative path, shown under the API base address. */
    topPicture: '',
    albumLocked: true,
    liked: false,
    postPreview: '',
    own: {} as OwnRecord,
    wechatShown: true,
    menuShown: false,
  });
  const flow = createUnlockFlow(deps.unlock, {
    // A function, not the record itself: `show` replaces `state.own` with a new object, and a
    // value captured here would stay the empty starting record.
    viewer: () => state.own,
    conversationAfterFreeChat: false,
    onAlbumUnlocked: () => {
      state.albumLocked = false;
      // A locked viewer was given blurred thumbnails; the unlocked album has sharp ones.
      void loadPhotos();
    },
  });
  const details = createLoadState();
  /** Until the details arrive the gated buttons still ask the server about this id. */
  const target = computed<DetailsVo>(() => state.details ?? { id: state.id });

  // An answer without `detailsVo` changes nothing, so `target` keeps falling back to the bare id.
  function showDetails(record: ProfileRecord) {
    const details = record.detailsVo;
    if (!details) return;
    state.details = details;
    state.topPicture = details.headImg ?? '';
    // Either a `privacy` of 1 or a `photoUnlock` of 1 opens the album, as number or text. With
    // both missing, `Number(undefined)` is NaN, neither test holds and the album stays locked.
    state.albumLocked = !(Number(details.privacy) === 1 || Number(record.photoUnlock) === 1);
    if (Number(details.collectTo) === 1) state.liked = true;
    const preview = record.dynamicImgList?.[0];
    if (preview) state.postPreview = picture(preview.imgUrl);
  }

  function loadPhotos() {
    // Asks for one page of eight and still cuts the answer to eight, so a longer answer cannot
    // overfill the strip. An answer without records empties it.
    return deps.getUserPhotosForId({ toUserId: state.id, pageNo: 1, pageSize: THUMBNAILS }, SCREEN_LOAD).then(
      (answer) => (state.photos = (answer.data?.records ?? []).slice(0, THUMBNAILS)),
      // Toasted by the request client; the strip keeps what it showed.
      () => undefined,
    );
  }

  async function load(id: string) {
    // Set before either request starts: `loadPhotos` and `target` read the id from the state. Both
    // requests handle their own rejection, so one failing neither stops the other nor makes `load`
    // reject.
    state.id = id;
    const shown = details.track(deps.userDetails({ id }, SCREEN_LOAD)).then(
      (answer) => showDetails(answer.data ?? {}),
      // Toasted by the request client; the status offers a retry.
      () => undefined,
    );
    await Promise.all([shown, loadPhotos()]);
  }

  function tapThumbnail(photo: AlbumPhoto) {
    // A locked album sends the tap to the unlock flow and leaves the top picture alone; on success
    // `onAlbumUnlocked` clears the lock and fetches the strip again.
    if (state.albumLocked) return void flow.request(UnlockCode.album, target.value);
    state.topPicture = state.photos.length > 1 ? photo.imgUrl : photo.smallImgUrl;
  }

  function toggleLike() {
    // Fixed when the dialog opens, so the question, the request and the final value of `liked`
    // agree even if a details answer changes `liked` in the meantime.
    const removing = state.liked;
    deps.alert({
      title: '提示',
      content: removing ? '是否将当前用户从我喜欢的人中移除？' : '是否将当前用户加入我喜欢的人中？',
      close: true,
      btns: [{ text: '取消' }, { text: removing ? '移除' : '加入', color: ACCENT }],
      success: async (index: number) => {
        // Index 1 is the second button, the confirming one; any other answer leaves the like as it
        // was.
        if (index !== 1) return;
        try {
          const call = removing ? deps.removeILikeUser : deps.addILikeUser;
          const answer = await call({ toUserid: state.id });
          // The heart follows the server: it flips after a 200, not at the tap.
          if (Number(answer.code) === 200) state.liked = !removing;
        } catch {
          // Nothing changes on a refusal.
        }
      },
    });
  }

  /** The pending return after blacklisting; a page left earlier by hand must not take another screen with it. */
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function blacklist() {
    try {
      const answer = await deps.addBlackUserList({ toUserid: state.id });
      if (Number(answer.code) !== 200) return;
    } catch {
      return; // refused: the toast is up and the profile stays
    }
    platform().feedback.toast('操作成功！', { icon: 'success', duration: BACK_AFTER_MS });
    // The handle is kept so that `close` can cancel the return when the page unloads within these
    // two seconds.
    backTimer = setTimeout(goBack, BACK_AFTER_MS);
  }

  function onMenu(answer: ReportPopAnswer) {
    // Closes the menu for any answer, including one that matches neither branch below.
    state.menuShown = false;
    if (answer === 'report') goto(screenUrl('reportCause', { userId: state.id }));
    else if (answer === 'blacklist') void blacklist();
  }

  async function show() {
    // Read again on each show, so a record changed on another screen reaches the unlock flow
    // through `viewer`.
    state.own = await readOwnRecord();
    if (globalData.state === HIDES_WECHAT) state.wechatShown = false;
  }

  return {
    state,
    open: (query: Record<string, string | undefined>) => load(query.id ?? ''),
    show,
    // Harmless when nobody was blacklisted: clearing an undefined timer does nothing.
    close: () => clearTimeout(backTimer),
    status: details.status,
    retry: () => load(state.id),
    flow,
    target,
    picture,
    tapThumbnail,
    toggleLike,
    onMenu,
    goBack,
    // `target` is read at the tap, so the flow gets the full details once they have arrived and
    // the bare id before that.
    addWechat: () => flow.request(UnlockCode.wechat, target.value),
    chat: () => flow.request(UnlockCode.chat, target.value),
    openAlbum: (photo: AlbumPhoto) => goto(screenUrl('photoAlbum', { id: photo.userId })),
    openPosts: () => goto(screenUrl('userDynamic', { id: state.id })),
  };
}

/**
 * Binds the screen to the real API and the page's life: the query opens it, each show refreshes
 * the own record, and unloading cancels a pending return.
 */
export function useUserMsg() {
  const { goto, goBack } = usePageHelpers();
  const screen = createUserMsg({
    userDetails: api.userDetails,
    getUserPhotosForId: api.getUserPhotosForId,
    addILikeUser: api.addILikeUser,
    removeILikeUser: api.removeILikeUser,
    addBlackUserList: api.addBlackUserList,
    alert: $alert,
    goto,
    goBack,
    unlock: unlockFlowDeps(),
  });
  onLoad((query) => void screen.open(query));
  onUnload(screen.close);
  onShow(() => void screen.show());
  return screen;
}
