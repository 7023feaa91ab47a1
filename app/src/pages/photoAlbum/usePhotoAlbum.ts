import type { LoadStatus } from '@/mixin/loadState';
import { reactive } from 'vue';
import { readOwnRecord, storeOwnRecord, type OwnRecord } from '@/common/ownRecord';
import { coalesced } from '@/common/coalesce';
import { api } from '@/common/pagesApi';
import { uploadPictures } from '@/common/pictureUpload';
import { inquireUnlock, UnlockCode } from '@/common/unlock';
import { createUnlockFlow, unlockFlowDeps, type UnlockFlowDeps } from '@/common/unlockFlow';
import { globalData } from '@/globalData';
import { onLoad, onReachBottom, onShow } from '@/navigation';
import { platform } from '@/platform';

const PAGE_SIZE = 20;
const UPLOAD_AT_ONCE = 5;
/** The price the settings sheet names; the server holds the real one. */
export const PAID_VIEWING = { free: 1, paid: 2, price: 100 } as const;

export interface AlbumPhoto {
  id: number | string;
  userId: string;
  imgUrl: string;
  smallImgUrl: string;
}

export interface PhotoAlbumDeps {
  getUserPhotosForId: typeof api.getUserPhotosForId;
  getMineInfo: typeof api.getMineInfo;
  photoSettings: typeof api.photoSettings;
  addPhotos: typeof api.addPhotos;
  unlock: UnlockFlowDeps;
}

/** An album, the own one or another user's: pages of photos, the viewer, the album gate and, for the owner, uploads and the viewing setting. */
export function createPhotoAlbum(deps: PhotoAlbumDeps) {
  const state = reactive({
    ownerId: '',
    other: false,
    photos: [] as AlbumPhoto[],
    images: [] as string[],
    pageNo: 1,
    pages: 0,
    /** The state of page 1, which decides between the grid, the empty notice and a retry. */
    status: 'loading' as LoadStatus,
    /** Another user's paid album not yet unlocked: blurred, and a tap goes through the album gate. */
    locked: false,
    settingsShown: false,
    privacy: PAID_VIEWING.free as number,
    viewerShown: false,
    viewerIndex: 0,
    own: {} as OwnRecord,
  });
  const flow = createUnlockFlow(deps.unlock, {
    viewer: () => state.own,
    conversationAfterFreeChat: false,
    onAlbumUnlocked: () => {
      state.locked = false;
      void reload();
    },
  });

  async function loadPage() {
    const first = state.pageNo === 1;
    try {
      const answer = await deps.getUserPhotosForId({ toUserId: state.ownerId, pageNo: state.pageNo, pageSize: PAGE_SIZE });
      const records = answer.data?.records ?? [];
      if (records.length > 0) {
        state.pages = Number(answer.data?.pages) || 0;
        state.photos.push(...records);
        state.images.push(...records.map((photo) => globalData.baseUrl + photo.imgUrl));
      } else if (first) {
        platform().feedback.toast('相册内还有没照片！', { icon: 'none', duration: 3000 });
      }
      if (first) state.status = 'loaded';
    } catch {
      // Toasted by the request client; a failed page 1 offers a retry.
      if (first) state.status = 'failed';
    }
  }

  // Uploads finishing together ask for page 1 once more, not once each.
  const reload = coalesced(() => {
    state.pageNo = 1;
    state.photos = [];
    state.images = [];
    if (state.status !== 'loaded') state.status = 'loading';
    return loadPage();
  });

  async function checkLock() {
    if (!state.other) return;
    const inquiry = await inquireUnlock(deps.unlock, state.ownerId, UnlockCode.album, 0);
    state.locked = inquiry !== null && inquiry.isUnlock !== 1;
  }

  /** Another user's album when the query names one, the own one otherwise. */
  function load(query: Record<string, string | undefined>) {
    state.other = Boolean(query.id);
    state.ownerId = query.id ?? '';
  }

  // Page 1 again on every show, so photos added elsewhere appear on return.
  async function show() {
    state.own = await readOwnRecord();
    if (!state.other) state.ownerId = String(state.own.id ?? '');
    await Promise.all([checkLock(), reload()]);
  }

  function reachBottom() {
    state.pageNo += 1;
    if (state.pageNo <= state.pages) void loadPage();
    else platform().feedback.toast('没有更多图片了！', { icon: 'none', duration: 3000 });
  }

  /**
   * The gate decides by the viewer's own record. Opened straight from a link,
   * the screen may come before any tab has stored it, so it is fetched then.
   */
  async function ensureOwnRecord() {
    state.own = await readOwnRecord();
    if (state.own.sex) return;
    try {
      const answer = await deps.getMineInfo();
      state.own = answer.data ?? {};
      await storeOwnRecord(state.own);
    } catch {
      // Toasted by the request client; the gate then asks the server as for a man.
    }
  }

  async function open(index: number) {
    if (state.locked) {
      await ensureOwnRecord();
      return flow.request(UnlockCode.album, { id: state.ownerId });
    }
    state.viewerIndex = index;
    state.viewerShown = true;
  }

  function addPhotos() {
    return uploadPictures({ count: UPLOAD_AT_ONCE, send: (ImgBase) => deps.addPhotos({ ImgBase }), onUploaded: () => void reload() });
  }

  function openSettings() {
    // The sheet is not told the current setting: it always starts at free viewing.
    state.privacy = PAID_VIEWING.free;
    state.settingsShown = true;
  }

  async function confirmSettings() {
    try {
      const answer = await deps.photoSettings({ privacy: state.privacy, idea: PAID_VIEWING.price });
      if (Number(answer.code) !== 200) return;
    } catch {
      return; // the sheet stays open
    }
    state.settingsShown = false;
    platform().feedback.toast('设置成功！', { icon: 'success', duration: 3000 });
  }

  return { state, flow, load, show, reachBottom, open, addPhotos, openSettings, confirmSettings, reload };
}

export function usePhotoAlbum() {
  const screen = createPhotoAlbum({
    getUserPhotosForId: api.getUserPhotosForId,
    getMineInfo: api.getMineInfo,
    photoSettings: api.photoSettings,
    addPhotos: api.addPhotos,
    unlock: unlockFlowDeps(),
  });
  onLoad(screen.load);
  onShow(() => void screen.show());
  onReachBottom(screen.reachBottom);
  return screen;
}
