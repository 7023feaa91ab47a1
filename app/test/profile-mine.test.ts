/*
 * Checks the user's own page: its two post lists, the photo strip, the own record and the actions
 * on them. Most tests call createMine with mocked dependencies and read its state; one opens the
 * page through its lifecycle hooks with served answers. init performs the first load, and
 * state.selected then decides which list reaching the bottom acts on. Actions either change a post
 * in place or load its list again, so the tests count calls as well as compare records.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { occupationLine } from '@/components/dynamicItem/post';
import { STORE_KEYS } from '@/globalData';
import { screenPaths } from '@/pages.config';
import ownPostCard from '@/pages/mine/ownPostCard.vue';
import { createMine, dayAndMonth, useMine, type MineDeps } from '@/pages/mine/useMine';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok } from './answers';
import { openScreen, operationsOf, serveOperations } from './screenHost';

/**
 * One page of an answer, where pages is the total number of pages. current stays 1 even when a
 * test uses this as its second page.
 */
const page = (records: unknown[], pages: number) => ok({ records, pages, current: 1, size: 5 });
/**
 * The numeric id and the user id differ on purpose (9 and 'tx9'), so a call that sends the wrong
 * one is noticed. praiseTo and collectTo are 0 or 1 and tell whether the user has already praised
 * or liked.
 */
const post = (id: number, fields: Record<string, unknown> = {}) => ({ id, userId: `tx${id}`, userName: 'Lily', createTime: '2026-03-07 10:00:00', praiseTo: 0, praiseCount: 2, collectTo: 0, ...fields });

/** The mine screen's fakes: the own record and an empty photo strip answer unless a test says otherwise. */
function mineDeps() {
  // The loading calls have default answers, so init can run in any test without preparation. The
  // praise, like and delete calls have none, and a test that reaches them sets its own.
  const deps = {
    getMineInfo: vi.fn<MineDeps['getMineInfo']>(() => ok({ id: 'tx1', userName: '我', sex: 1, vip: 0 })),
    getMineDynamic: vi.fn<MineDeps['getMineDynamic']>(() => page([], 0)),
    getMinePraiseDynamic: vi.fn<MineDeps['getMinePraiseDynamic']>(() => page([], 0)),
    getMyPhoto: vi.fn<MineDeps['getMyPhoto']>(() => ok({ records: [] })),
    removeMyDynamic: vi.fn<MineDeps['removeMyDynamic']>(),
    addPraise: vi.fn<MineDeps['addPraise']>(),
    deletePraise: vi.fn<MineDeps['deletePraise']>(),
    addCollect: vi.fn<MineDeps['addCollect']>(),
    deleteCollect: vi.fn<MineDeps['deleteCollect']>(),
    uploadHeaderImg: vi.fn<MineDeps['uploadHeaderImg']>(async () => ok(null)),
    addPhotos: vi.fn<MineDeps['addPhotos']>(async () => ok(null)),
    uploadPictures: vi.fn<MineDeps['uploadPictures']>(async () => undefined),
    alert: vi.fn<MineDeps['alert']>(),
    pageScrollTo: vi.fn<MineDeps['pageScrollTo']>(),
    stopPullDownRefresh: vi.fn<MineDeps['stopPullDownRefresh']>(),
    goto: vi.fn<(url: string) => void>(),
  };
  return deps;
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => vi.unstubAllGlobals());
/**
 * Reads the toasts at the time of the call, because fake is replaced before each test.
 */
const messages = () => fake.toasts.map((t) => t.message);

describe('the mine page', () => {
  it('offers the way back to the top above 600 and scrolls there in 100 ms', () => {
    const deps = mineDeps();
    const mine = createMine(deps);
    // The limit is exclusive: 600 still hides the button, 601 shows it, and scrolling back to 0
    // hides it again.
    for (const [offset, shown] of [[600, false], [601, true], [0, false]] as const) {
      mine.scrolled({ scrollTop: offset });
      expect(mine.toTopShown()).toBe(shown);
    }
    void mine.toTop();
    expect(deps.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 100 });
  });

  // The parts are cut out as text, so '07' does not shrink to 7, and a post without a time gives
  // empty strings instead of failing.
  it('cuts day and month from the creation time with their zeros', () => {
    expect(dayAndMonth('2026-03-07 10:00:00')).toEqual({ day: '07', month: '03' });
    expect(dayAndMonth(undefined)).toEqual({ day: '', month: '' });
  });

  it('draws an own post with its day large and its month, one picture as its thumbnail, and the praise in red once praised', () => {
    // The card takes day and month from its own fields, not from createTime: the post was created
    // in March, but the given month '05' is what it must print. A single picture uses smallImgUrl,
    // not the full image.
    const picture = { id: 1, imgUrl: '/full.jpg', smallImgUrl: '/small.jpg' };
    const card = mount(ownPostCard, {
      props: { item: { ...post(1, { praiseTo: 1, locationCity: '上海' }), ...dayAndMonth('2026-05-07 10:00:00'), dynamicImgVoList: [picture] } },
    });
    expect([card.find('.own-post__day').text(), card.find('.own-post__month').text()]).toEqual(['07', '05月']);
    expect(card.find('.post-card__pictures--single img').attributes('src')).toMatch(/\/small\.jpg$/);
    expect(card.find('[aria-label="点赞"]').classes()).toContain('own-post__praise--on');
  });

  // A missing age is written as '0岁', and an empty occupation keeps its place, so the line has
  // three parts in each of these cases.
  it.each([
    [{ age: 24, occupationName: '设计师' }, ['24', '|', '设计师']],
    [{ occupationName: '设计师' }, ['0岁', '|', '设计师']],
    [{ age: 30, occupationName: '' }, ['30', '|', '']],
  ])('a praised card writes %o as %o', (fields, line) => {
    expect(occupationLine({ id: 1, userId: 'tx1', ...fields }, 'always')).toEqual(line);
  });

  it.each([
    [1, '暂无已布的动态！'],
    [2, '暂无点赞过的动态，去其他地方看看吧！'],
  ] as const)('list %s: an empty list toasts "%s" at the bottom', async (list, toast) => {
    const mine = createMine(mineDeps());
    await mine.init();
    // Choosing the list comes before reachBottom, which takes its target from here.
    mine.state.selected = list;
    mine.reachBottom();
    expect(messages()).toEqual([toast]);
    expect((list === 1 ? mine.ownPosts : mine.praisedPosts).status).toBe('loaded');
  });

  it('loads page 2 of two on the first bottom-reach and says "没有更多了！" on the next; the photos list does nothing', async () => {
    const deps = mineDeps();
    // Both answers report two pages. After the first bottom-reach page 2 of 2 is loaded, so the
    // next one only shows a toast and sends nothing.
    deps.getMineDynamic.mockReturnValueOnce(page([post(1), post(2)], 2)).mockReturnValueOnce(page([post(3)], 2));
    const mine = createMine(deps);
    await mine.init();
    mine.reachBottom();
    // reachBottom hands back nothing to wait for here, so the pending request is flushed instead.
    await flushPromises();
    expect(deps.getMineDynamic).toHaveBeenLastCalledWith({ pageNo: 2, pageSize: 5 });
    // Page 2 is appended to page 1, and each stored post carries the day and month cut from its
    // creation time.
    expect(mine.ownPosts.records.map((p) => [p.id, p.day, p.month])).toEqual([[1, '07', '03'], [2, '07', '03'], [3, '07', '03']]);
    mine.reachBottom();
    expect(messages()).toEqual(['没有更多了！']);
    // List 3 is the photo strip, which has no further pages, so the toast count stays at 1.
    mine.state.selected = 3;
    mine.reachBottom();
    expect(messages()).toHaveLength(1);
  });

  it('a first page that fails offers a retry, which loads it again', async () => {
    const deps = mineDeps();
    // The first answer rejects and the second succeeds. init must absorb the failure and leave it
    // in the list's status, from which retry(1) recovers.
    deps.getMineDynamic.mockImplementationOnce(() => Promise.reject(undefined)).mockReturnValueOnce(page([post(1)], 1));
    const mine = createMine(deps);
    await mine.init();
    expect(mine.ownPosts.status).toBe('failed');
    await mine.retry(1);
    expect(mine.ownPosts).toMatchObject({ status: 'loaded', records: [{ id: 1 }] });
  });

  it('loads the lists when opened and on a pull, and on every show refreshes only the own record, which it stores', async () => {
    const calls = serveOperations({
      getMineInfo: { id: 'tx1', userName: '我', sex: 1, vip: 0 },
      getMyPhoto: { records: [] },
      getMineDynamic: { records: [post(1)], pages: 1, current: 1, size: 5 },
      getMinePraiseDynamic: { records: [post(9)], pages: 1, current: 1, size: 5 },
    });
    const times = (operation: string) => operationsOf(calls).filter((name) => name === operation).length;
    const { screen: mine, fire } = openScreen(screenPaths.mine, useMine);
    await fire('load', {});
    await fire('show');
    // Switching through all lists must not cause loading; the counts below would show it.
    for (const list of [2, 3, 1] as const) mine.state.selected = list;
    await fire('show');
    expect(times('getMineDynamic')).toBe(1);
    expect(times('getMinePraiseDynamic')).toBe(1);
    // One request for each of the two shows, so the load hook adds none of its own.
    expect(times('getMineInfo')).toBe(2);
    expect(JSON.parse(fake.values.get(STORE_KEYS.userInfo)!)).toMatchObject({ id: 'tx1' });
    await fire('pullDownRefresh');
    expect(times('getMineDynamic')).toBe(2);
    expect(times('getMyPhoto')).toBe(2);
  });

  it('praising an own post changes it in place on success; un-praising a praised post reloads that list', async () => {
    const deps = mineDeps();
    deps.getMineDynamic.mockReturnValue(page([post(1)], 1));
    deps.getMinePraiseDynamic.mockReturnValueOnce(page([post(9, { praiseTo: 1 })], 1)).mockReturnValueOnce(page([], 0));
    deps.addPraise.mockReturnValue(ok());
    deps.deletePraise.mockReturnValue(ok());
    const mine = createMine(deps);
    await mine.init();
    // Changed in place: praiseTo goes from 0 to 1 and praiseCount from 2 to 3, without a second
    // request for the list.
    await mine.praise(mine.ownPosts.records[0]!, 'mine');
    expect(mine.ownPosts.records[0]).toMatchObject({ praiseTo: 1, praiseCount: 3 });
    expect(deps.getMineDynamic).toHaveBeenCalledTimes(1);
    // This post has praiseTo 1, so the same method now removes the praise. The post no longer
    // belongs in the list, which is loaded again and gets the empty second answer.
    await mine.praise(mine.praisedPosts.records[0]!, 'myPraise');
    await flushPromises();
    expect(deps.deletePraise).toHaveBeenCalledWith({ dynamicId: 9 });
    expect(mine.praisedPosts.records).toEqual([]);
  });

  it.each([
    [0, '是否将用户 "Lily" 加入我喜欢的人中？', '加入', 'addCollect'],
    [1, '是否将用户 "Lily"从我喜欢的人中移除？', '移除', 'deleteCollect'],
  ] as const)('with collectTo %s the like dialog reads %j and "%s" calls %s', async (collectTo, content, button, call) => {
    const deps = mineDeps();
    deps.getMinePraiseDynamic.mockReturnValue(page([post(9, { collectTo, userId: 'tx9' })], 1));
    deps[call].mockReturnValue(ok());
    const mine = createMine(deps);
    await mine.init();
    mine.like(mine.praisedPosts.records[0]!);
    const dialog = deps.alert.mock.calls[0]![0];
    expect(dialog).toMatchObject({ title: '提示', content, close: true, btns: [{ text: '取消' }, { text: button, color: '#FF7088' }] });
    // Index 0 is the cancel button and must send nothing. Index 1 confirms; only then is the call
    // made, with the author's userId and not the post's id.
    dialog.success!(0);
    await flushPromises();
    expect(deps[call]).not.toHaveBeenCalled();
    dialog.success!(1);
    await flushPromises();
    expect(deps[call]).toHaveBeenCalledWith({ toUserid: 'tx9' });
    // One load comes from init, the other follows the confirmed change.
    expect(deps.getMinePraiseDynamic).toHaveBeenCalledTimes(2);
  });

  it('deleting an own post toasts success and reloads page 1', async () => {
    const deps = mineDeps();
    deps.getMineDynamic.mockReturnValueOnce(page([post(1), post(2)], 1)).mockReturnValueOnce(page([post(2)], 1));
    deps.removeMyDynamic.mockReturnValue(ok());
    const mine = createMine(deps);
    await mine.init();
    // openMenu remembers the post, and deletePost takes no argument but uses that id, so the menu
    // has to be opened first. The id is cleared after the deletion.
    mine.openMenu(mine.ownPosts.records[0]!);
    await mine.deletePost();
    await flushPromises();
    expect(deps.removeMyDynamic).toHaveBeenCalledWith({ dynamicId: 1 });
    expect(fake.toasts).toEqual([{ message: '操作成功！', options: { icon: 'success', duration: 2000 } }]);
    expect(mine.state.menuPostId).toBeNull();
    expect(mine.ownPosts.records.map((p) => p.id)).toEqual([2]);
  });

  it('adds up to five photos at once, and uploads finishing together share one reload after the one running', async () => {
    const deps = mineDeps();
    const mine = createMine(deps);
    await mine.init();
    // Forgets the load made by init but keeps the default answer, so the count below covers only
    // the uploads.
    deps.getMyPhoto.mockClear();
    await mine.addPhotos();
    const upload = deps.uploadPictures.mock.calls[0]![0];
    expect(upload.count).toBe(5);
    await upload.send('cGhvdG8=');
    expect(deps.addPhotos).toHaveBeenCalledWith({ ImgBase: 'cGhvdG8=' });
    // Three uploads finish before any reload has ended. The first starts a reload, and the other
    // two share one that follows it, giving two requests instead of three. The second is needed
    // because the running one may have been answered before the later photos were stored.
    for (let i = 0; i < 3; i += 1) upload.onUploaded({ code: 200, message: '' });
    await flushPromises();
    expect(deps.getMyPhoto).toHaveBeenCalledTimes(2);
  });

  it("opens a praised post's author by id", () => {
    const deps = mineDeps();
    createMine(deps).openProfile(post(9));
    expect(deps.goto).toHaveBeenCalledWith('/pages/userMsg/userMsg?id=tx9');
  });

  it('a new avatar reloads the own record', async () => {
    const deps = mineDeps();
    const mine = createMine(deps);
    await mine.changeAvatar();
    const upload = deps.uploadPictures.mock.calls[0]![0];
    expect(upload.count).toBe(1);
    // send wraps the bare picture data in the field the avatar call expects, headImg, where the
    // photo call uses ImgBase.
    await upload.send('YXZhdGFy');
    expect(deps.uploadHeaderImg).toHaveBeenCalledWith({ headImg: 'YXZhdGFy' });
    upload.onUploaded({ code: 200, message: '' });
    await flushPromises();
    // init was not called in this test, so the single request comes from the finished upload.
    expect(deps.getMineInfo).toHaveBeenCalledOnce();
  });
});
