/*
 * Drives the user's own page: a header record, two paged post lists and a short strip of photos.
 * Both post lists go through one loader that works on the list it is handed, so each keeps its own
 * page number, page count and status. Reaching the bottom asks for the next page of the selected
 * list, while a restart empties a list and reads it from page 1. Changes such as praising,
 * deleting or uploading go to the server first, and the screen then patches the post or reloads
 * what the change touched.
 */
import type { ResponseOf } from '@miravo/contract';
import type { LoadStatus } from '@/mixin/loadState';
import { reactive } from 'vue';
import { coalesced } from '@/common/coalesce';
import { storeOwnRecord, type OwnRecord } from '@/common/ownRecord';
import { api } from '@/common/pagesApi';
import { uploadPictures } from '@/common/pictureUpload';
import { isPraised, type Post } from '@/components/dynamicItem/post';
import { ACCENT } from '@/styles/theme';
import { $alert, goto } from '@/mixin';
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, pageScrollTo, stopPullDownRefresh } from '@/navigation';
import { screenUrl } from '@/pages.config';
import { platform } from '@/platform';
import { texts } from '@/texts';

const POSTS_PAGE_SIZE = 5;
const PHOTO_COUNT = 8;
const PHOTOS_AT_ONCE = 5;
const TO_TOP_FROM = 600;
const TO_TOP_MS = 100;

/** 1 own posts, 2 praised posts, 3 photos. */
export type MineList = 1 | 2 | 3;

export interface OwnPost extends Post {
  day?: string;
  month?: string;
}

type MinePhoto = ResponseOf<'getMyPhoto'>['records'][number];

/** Day and month as the card shows them, cut from "YYYY-MM-DD hh:mm:ss" with their leading zeros. */
export function dayAndMonth(createTime: string | undefined): { day: string; month: string } {
  // Keeps the part before the space and splits it at the hyphens: "YYYY-03-09 10:00:00" gives
  // month "03" and day "09". A missing time gives two empty strings.
  const [, month = '', day = ''] = (createTime ?? '').split(' ')[0]!.split('-');
  return { day, month };
}

/** One of the two paged post lists: where it stands and whether its first page has answered. */
function pagedList<T>() {
  return reactive({ records: [] as T[], pageNo: 1, pages: 1, status: 'loading' as LoadStatus });
}
type PagedList<T> = ReturnType<typeof pagedList<T>>;

/**
 * Shown at the bottom of a list with no records; a list that has some gets the general "no more"
 * text.
 */
const BOTTOM_TOASTS: Record<1 | 2, string> = {
  1: '暂无已布的动态！',
  2: '暂无点赞过的动态，去其他地方看看吧！',
};

export interface MineDeps {
  getMineInfo: typeof api.getMineInfo;
  getMineDynamic: typeof api.getMineDynamic;
  getMinePraiseDynamic: typeof api.getMinePraiseDynamic;
  getMyPhoto: typeof api.getMyPhoto;
  removeMyDynamic: typeof api.removeMyDynamic;
  addPraise: typeof api.addPraise;
  deletePraise: typeof api.deletePraise;
  addCollect: typeof api.addCollect;
  deleteCollect: typeof api.deleteCollect;
  uploadHeaderImg: typeof api.uploadHeaderImg;
  addPhotos: typeof api.addPhotos;
  uploadPictures: typeof uploadPictures;
  alert: typeof $alert;
  pageScrollTo: typeof pageScrollTo;
  stopPullDownRefresh: typeof stopPullDownRefresh;
  goto: (url: string) => void;
}

export function createMine(deps: MineDeps) {
  const { feedback } = platform();
  const state = reactive({
    selected: 1 as MineList,
    own: {} as OwnRecord,
    photos: [] as MinePhoto[],
    menuPostId: null as Post['id'] | null,
    authShown: false,
    avatarShown: false,
    scrollTop: 0,
  });
  const ownPosts = pagedList<OwnPost>();
  const praisedPosts = pagedList<Post>();

  // Asks for the page that list.pageNo names and appends its records, so the caller sets pageNo
  // beforehand. The shape function turns each post into what the list holds: own posts gain day
  // and month, praised ones pass unchanged.
  async function loadPage<T extends Post>(list: PagedList<T>, call: typeof api.getMineDynamic, shape: (post: Post) => T) {
    feedback.showLoading();
    // Taken before the await, because reaching the bottom can raise pageNo while the request is
    // still running.
    const first = list.pageNo === 1;
    try {
      const answer = await call({ pageNo: list.pageNo, pageSize: POSTS_PAGE_SIZE });
      // Without a usable page count this becomes 0, and the next reach of the bottom toasts
      // instead of loading.
      list.pages = Number(answer.data?.pages) || 0;
      const records = answer.data?.records ?? [];
      if (records.length) (list.records as T[]).push(...records.map(shape));
      if (first) list.status = 'loaded';
    } catch {
      // Toasted by the request client; a first page that failed offers a retry.
      if (first) list.status = 'failed';
    }
  }
  const loadOwn = () => loadPage(ownPosts, deps.getMineDynamic, (post): OwnPost => ({ ...post, ...dayAndMonth(post.createTime) }));
  const loadPraised = () => loadPage(praisedPosts, deps.getMinePraiseDynamic, (post) => post);

  // The page number must be back at 1 before load runs, since loadPage reads it to choose the page
  // and to decide whether the status may change. A list that was already loaded keeps that status
  // during the reload; only a failed one goes back to loading.
  function restart<T>(list: PagedList<T>, load: () => Promise<void>) {
    list.pageNo = 1;
    list.pages = 1;
    list.records = [];
    if (list.status === 'failed') list.status = 'loading';
    return load();
  }

  // Several uploads may finish together; they share one reload instead of a refused duplicate.
  const loadPhotos = coalesced(async () => {
    feedback.showLoading();
    try {
      const answer = await deps.getMyPhoto({ pageNo: 1, pageSize: PHOTO_COUNT });
      // Caps the strip at 8 even if the answer holds more.
      state.photos = (answer.data?.records ?? []).slice(0, PHOTO_COUNT);
    } finally {
      // Runs after a failure too. Of the three loads init starts, this is the one that ends the
      // pull-down indicator.
      deps.stopPullDownRefresh();
    }
  });

  function init() {
    return Promise.all([restart(ownPosts, loadOwn), restart(praisedPosts, loadPraised), loadPhotos()]);
  }

  async function loadOwnRecord() {
    feedback.showLoading();
    try {
      const answer = await deps.getMineInfo();
      // Set before the record is stored, so the header does not wait for storage.
      state.own = answer.data ?? {};
      await storeOwnRecord(state.own);
    } catch {
      // The header keeps what it showed; the request client has said why.
    } finally {
      deps.stopPullDownRefresh();
    }
  }

  function reachBottom() {
    // The photos are a single page, so there is nothing further to load.
    if (state.selected === 3) return;
    const list = state.selected === 1 ? ownPosts : praisedPosts;
    list.pageNo += 1;
    // With 3 pages, going from 2 to 3 loads the last page, and the next reach makes it 4 and
    // toasts.
    if (list.pageNo <= list.pages) void (state.selected === 1 ? loadOwn() : loadPraised());
    else feedback.toast(list.records.length === 0 ? BOTTOM_TOASTS[state.selected] : texts.noMore, { icon: 'none' });
  }

  // Toggles the praise on the server, then updates by mode: the praised list is read again because
  // its membership has changed, while a post among the own ones is patched in place.
  async function praise(post: Post, mode: 'mine' | 'myPraise') {
    // Read before the request, as it picks the call and later the direction of the local change.
    const praised = isPraised(post);
    try {
      const answer = await (praised ? deps.deletePraise : deps.addPraise)({ dynamicId: Number(post.id) });
      if (Number(answer.code) !== 200) return;
    } catch {
      return; // toasted by the request client; the post stays as it was
    }
    if (mode === 'myPraise') return void restart(praisedPosts, loadPraised);
    const own = ownPosts.records.find((item) => item.id === post.id);
    // The own list may have been emptied by a restart while the request ran.
    if (!own) return;
    own.praiseTo = praised ? 0 : 1;
    // A count of 4 becomes 5 on praising and 3 on taking it back; a missing count is taken as 0.
    own.praiseCount = (Number(own.praiseCount) || 0) + (praised ? -1 : 1);
  }

  function like(post: Post) {
    // Settled when the dialog opens, so the question, the button and the request sent on
    // confirming all agree.
    const liked = Number(post.collectTo) !== 0;
    const name = `"${post.userName ?? ''}"`;
    deps.alert({
      title: '提示',
      content: liked ? `是否将用户 ${name}从我喜欢的人中移除？` : `是否将用户 ${name} 加入我喜欢的人中？`,
      close: true,
      btns: [{ text: '取消' }, { text: liked ? '移除' : '加入', color: ACCENT }],
      success: async (index) => {
        // Positions follow btns: 0 is cancel, 1 confirms.
        if (index !== 1) return;
        try {
          const answer = await (liked ? deps.deleteCollect : deps.addCollect)({ toUserid: post.userId });
          if (Number(answer.code) === 200) void restart(praisedPosts, loadPraised);
        } catch {
          // Toasted by the request client.
        }
      },
    });
  }

  function openMenu(post: Post) {
    // The id doubles as the menu's open flag: null means closed, and deletePost takes its target
    // from here.
    state.menuPostId = post.id;
  }

  async function deletePost() {
    const id = state.menuPostId;
    if (id === null) return;
    try {
      const answer = await deps.removeMyDynamic({ dynamicId: Number(id) });
      if (Number(answer.code) !== 200) return;
    } catch {
      return; // toasted by the request client; the menu stays open
    }
    feedback.toast('操作成功！', { icon: 'success', duration: 2000 });
    // Cleared once the server has confirmed, which closes the menu and keeps a second call from
    // deleting again.
    state.menuPostId = null;
    void restart(ownPosts, loadOwn);
  }

  function changeAvatar() {
    // Reads the whole record again after the upload, which also refreshes the stored copy.
    return deps.uploadPictures({ count: 1, send: (headImg) => deps.uploadHeaderImg({ headImg }), onUploaded: () => void loadOwnRecord() });
  }

  function addPhotos() {
    return deps.uploadPictures({ count: PHOTOS_AT_ONCE, send: (ImgBase) => deps.addPhotos({ ImgBase }), onUploaded: () => void loadPhotos() });
  }

  return {
    state,
    ownPosts,
    praisedPosts,
    init,
    loadOwnRecord,
    praise,
    like,
    openMenu,
    deletePost,
    changeAvatar,
    addPhotos,
    // A function, so it reads the current offset on each call. The limit is exclusive: 600 hides
    // the button, 601 shows it.
    toTopShown: () => state.scrollTop > TO_TOP_FROM,
    toTop: () => deps.pageScrollTo({ scrollTop: 0, duration: TO_TOP_MS }),
    // Goes through restart, not the bare load, so a failed list shows loading again while it
    // waits.
    retry: (which: 1 | 2) => (which === 1 ? restart(ownPosts, loadOwn) : restart(praisedPosts, loadPraised)),
    reachBottom,
    openScreen: deps.goto,
    openProfile: (post: Post) => deps.goto(screenUrl('userMsg', { id: post.userId })),
    scrolled: (event: { scrollTop: number }) => {
      state.scrollTop = event.scrollTop;
    },
  };
}

export function useMine() {
  const screen = createMine({
    getMineInfo: api.getMineInfo,
    getMineDynamic: api.getMineDynamic,
    getMinePraiseDynamic: api.getMinePraiseDynamic,
    getMyPhoto: api.getMyPhoto,
    removeMyDynamic: api.removeMyDynamic,
    addPraise: api.addPraise,
    deletePraise: api.deletePraise,
    addCollect: api.addCollect,
    deleteCollect: api.deleteCollect,
    uploadHeaderImg: api.uploadHeaderImg,
    addPhotos: api.addPhotos,
    uploadPictures,
    alert: $alert,
    pageScrollTo,
    stopPullDownRefresh,
    goto,
  });
  // Load starts the lists and photos, and the header record is left to the show handler, so the
  // first opening does not fetch it twice.
  onLoad(() => void screen.init());
  // The header and the counters on every show; the lists only on a pull or a deletion.
  onShow(() => void screen.loadOwnRecord());
  onPullDownRefresh(() => void screen.init());
  onReachBottom(screen.reachBottom);
  onPageScroll(screen.scrolled);
  return screen;
}
