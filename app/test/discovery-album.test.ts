/*
 * Checks the photo album screen: paging, uploading, the privacy sheet and the lock on another
 * user's album. Most tests build the album from mocked operations and drive it in the order a page
 * goes through, load with the query first and then show; one opens it through its page events with
 * answers served at the network. The fake platform holds the stored own record, which supplies the
 * owner when the query names none, and collects the toasts that serve as evidence of what the user
 * was told.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { STORE_KEYS } from '@/globalData';
import { screenUrl } from '@/pages.config';
import { createPhotoAlbum, usePhotoAlbum, type PhotoAlbumDeps } from '@/pages/photoAlbum/usePhotoAlbum';
import { fakeUnlockFlowDeps, installFakePlatform, pickedFile, type FakePlatform, type MockedDeps } from './fakes';
import { ok } from './answers';
import { openScreen, serveOperations } from './screenHost';


/**
 * Ids run on from the given start, so photos(20, 20) makes ids 20 to 39 and a photo's id tells
 * which page it came from.
 */
const photos = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, userId: 'tx1', imgUrl: `/full/${from + i}`, smallImgUrl: `/thumb/${from + i}` }));

let fake: FakePlatform;
let deps: MockedDeps<PhotoAlbumDeps>;
beforeEach(() => {
  vi.clearAllMocks();
  fake = installFakePlatform();
  // The photo list and the settings call have no answer here, so a test that reaches them must set
  // one before opening the album.
  deps = {
    getUserPhotosForId: vi.fn<PhotoAlbumDeps['getUserPhotosForId']>(),
    getMineInfo: vi.fn<PhotoAlbumDeps['getMineInfo']>(() => ok({ id: 'tx1', userName: '我', sex: 1, vip: 0 })),
    photoSettings: vi.fn<PhotoAlbumDeps['photoSettings']>(),
    addPhotos: vi.fn<PhotoAlbumDeps['addPhotos']>(() => ok('/photo/new.jpg')),
    unlock: fakeUnlockFlowDeps(),
  };
});
afterEach(() => vi.unstubAllGlobals());
const messages = () => fake.toasts.map((t) => t.message);

/** An album screen opened with the query and shown, as the page stack does on arrival. */
async function opened(query: Record<string, string> = {}) {
  // The query has to be loaded before show, because show already requests page 1 for the owner
  // taken from it.
  const album = createPhotoAlbum(deps);
  album.load(query);
  await album.show();
  return album;
}

describe('the album screen', () => {
  it('takes the owner from its query on load, loads page 1 on every show and pages on reaching the bottom', async () => {
    const calls = serveOperations({
      // The answer gives the requested page number as the page total, so page 1 is also the last,
      // and reaching the bottom brings the toast instead of a second request.
      getUserPhotosForId: (f: { pageNo: string }) => ({ records: photos(0, 20), pages: Number(f.pageNo) }),
      inquireOrUnlockAuthority: { isUnlock: 1, remainUnlockCount: 0 },
    });
    const { screen: album, fire } = openScreen(screenUrl('photoAlbum', { id: 'tx7' }), usePhotoAlbum);
    await fire('load', { id: 'tx7' });
    await fire('show');
    await fire('reachBottom');
    expect(calls.filter((c) => c.operation === 'getUserPhotosForId').map(({ fields }) => [fields.toUserId, fields.pageNo])).toEqual([['tx7', '1']]);
    expect(messages()).toEqual(['没有更多图片了！']);
    expect(album.state.locked).toBe(false);
  });

  it('loads 45 photos as 20, 20 and 5, then says "没有更多图片了！"; every show starts again at page 1', async () => {
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ id: 'tx1' }));
    deps.getUserPhotosForId.mockImplementation((fields) => {
      // Page 3 starts at id (3 - 1) * 20 = 40 and holds 5 photos, which makes 45 in total.
      const pageNo = Number(fields?.pageNo);
      return ok({ records: photos((pageNo - 1) * 20, pageNo < 3 ? 20 : 5), pages: 3 });
    });
    const album = await opened();
    album.reachBottom();
    await flushPromises();
    album.reachBottom();
    await flushPromises();
    expect(album.state.photos).toHaveLength(45);
    // Index 24 is the fifth photo of page 2 and carries id 24, which shows that pages are appended
    // in order.
    expect(album.state.images[24]).toMatch(/\/full\/24$/);
    album.reachBottom();
    await flushPromises();
    expect(messages()).toEqual(['没有更多图片了！']);
    expect(deps.getUserPhotosForId).toHaveBeenCalledWith({ toUserId: 'tx1', pageNo: 1, pageSize: 20 });
    await album.show();
    expect(album.state.photos).toHaveLength(20);
    await album.open(24 % 20);
    expect(album.state).toMatchObject({ viewerShown: true, viewerIndex: 4 });
  });

  it('uploads each picked photo in ImgBase, and reloads of uploads ending together do not pile up', async () => {
    // This replaces the platform installed before the test, so the own record must be stored after
    // it or it would be left on the old one.
    fake = installFakePlatform({ files: ['a', 'b', 'c'].map((name) => pickedFile(`blob:${name}`, 10)) });
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ id: 'tx1' }));
    deps.getUserPhotosForId.mockReturnValue(ok({ records: photos(0, 2), pages: 1 }));
    const album = await opened();
    await album.addPhotos();
    await flushPromises();
    expect(deps.addPhotos.mock.calls.map(([fields]) => fields)).toEqual(['a', 'b', 'c'].map((name) => ({ ImgBase: btoa(`blob:${name}`) })));
    // The show's page 1, then one reload running while the other uploads end, and one more after it.
    expect(deps.getUserPhotosForId).toHaveBeenCalledTimes(3);
  });

  it('toasts an empty own album, and the settings sheet always starts free and stays open on a failure', async () => {
    deps.getUserPhotosForId.mockReturnValue(ok({ records: [], pages: 0 }));
    // The first confirmation fails and the second succeeds, so one opened sheet shows both
    // outcomes.
    deps.photoSettings.mockImplementationOnce(() => Promise.reject(undefined)).mockReturnValueOnce(ok());
    const album = await opened();
    expect(messages()).toEqual(['相册内还有没照片！']);
    album.openSettings();
    album.state.privacy = 2;
    await album.confirmSettings();
    expect(deps.photoSettings).toHaveBeenCalledWith({ privacy: 2, idea: 100 });
    expect(album.state.settingsShown).toBe(true);
    await album.confirmSettings();
    expect(album.state.settingsShown).toBe(false);
    expect(fake.toasts.at(-1)).toEqual({ message: '设置成功！', options: { icon: 'success', duration: 3000 } });
    album.openSettings();
    // Privacy 2 was saved just before, yet the reopened sheet is back at 1: it does not remember
    // the last choice.
    expect(album.state.privacy).toBe(1);
  });

  it('another user\'s locked album sends a tap through the album gate instead of the viewer', async () => {
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ id: 'tx1', sex: 1 }));
    deps.getUserPhotosForId.mockReturnValue(ok({ records: photos(0, 2), pages: 1 }));
    // The same answer serves twice: on opening it marks the album as locked, and on the tap it
    // leads to the purchase pop-up.
    deps.unlock.inquireOrUnlockAuthority.mockReturnValue(ok({ isUnlock: 0, remainUnlockCount: 0 }));
    const album = await opened({ id: 'tx7' });
    expect(album.state).toMatchObject({ other: true, ownerId: 'tx7', locked: true });
    await album.open(0);
    await flushPromises();
    expect(album.state.viewerShown).toBe(false);
    expect(album.flow.state.buyShown).toBe(true);
  });
});
