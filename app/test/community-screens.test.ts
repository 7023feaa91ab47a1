/*
 * Drives the community feed, the topic page, a user's posts and the publish screen through their
 * state and actions instead of their markup. Most tests hand mocked dependencies to a `create…`
 * function, call its actions and read the state it returns. The others open the screen with its
 * `use…` function, answer server operations by name and fire page events such as load,
 * reach-bottom and pull-down. Every test begins with a new fake platform, which records the toasts
 * and the loading indicator, and the mocks need their answers before the action that asks for
 * them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { screenPaths, screenUrl } from '@/pages.config';
import { createCommunity, useCommunity, stripPictures, type CommunityDeps, type Topic } from '@/pages/community/useCommunity';
import { isAmong, withTopic, withoutTopic } from '@/pages/dynamic/topicPicker';
import { createPublish, PUBLISHED_BACK_MS, usePublish, type PublishDeps } from '@/pages/dynamic/usePublish';
import { createTopic, useTopic, type TopicDeps } from '@/pages/topic/useTopic';
import { createUserDynamic, dayAndMonth, useUserDynamic, type UserDynamicDeps } from '@/pages/userDynamic/useUserDynamic';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok } from './answers';
import { openScreen, operationsOf, serveOperations } from './screenHost';

/**
 * Rejects with no reason at all, so the code under test cannot count on an error object in its
 * catch.
 */
const refused = () => Promise.reject(undefined);
/**
 * The number in `userId` equals the post's id, and the first page starts at 0. A post's place in
 * the list therefore names its author: `posts[1]` of page 1 belongs to `tx1`.
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, userId: `tx${from + i}` }));
/** A list of `total` posts served in pages, `current` and `pages` as the server counts them. */
const pageOf = (total: number, pageNo: number, size = 10) => ({
  records: posts((pageNo - 1) * size, Math.max(0, Math.min(size, total - (pageNo - 1) * size))),
  current: pageNo,
  pages: Math.ceil(total / size),
});
const toasts = (fake: FakePlatform) => fake.toasts.map((t) => t.message);

let fake: FakePlatform;
// Runs ahead of the set-up inside each group, so the platform is in place before any screen is
// created.
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => vi.unstubAllGlobals());
// Also runs after a failed test, so a fake clock cannot stay on and stall the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the feed', () => {
  // Each dependency becomes a mock with its own signature, so the type checker compares the
  // answers given below with what the real function returns.
  let deps: { [K in keyof CommunityDeps]: Mock<CommunityDeps[K]> };
  beforeEach(() => {
    deps = {
      community: vi.fn<CommunityDeps['community']>(),
      communityTopic: vi.fn<CommunityDeps['communityTopic']>(),
      addPraise: vi.fn<CommunityDeps['addPraise']>(),
      deletePraise: vi.fn<CommunityDeps['deletePraise']>(),
      addCollect: vi.fn<CommunityDeps['addCollect']>(),
      deleteCollect: vi.fn<CommunityDeps['deleteCollect']>(),
      addBlackUserList: vi.fn<CommunityDeps['addBlackUserList']>(),
      goto: vi.fn<CommunityDeps['goto']>(),
      viewPictures: vi.fn<CommunityDeps['viewPictures']>(),
      stopPullDownRefresh: vi.fn<CommunityDeps['stopPullDownRefresh']>(),
    };
  });
  /** The tab as it stands after its load: both lists asked for their first page. */
  async function loaded() {
    // The reload asks for both lists at once, so a test has to set the answers before it calls
    // this.
    const feed = createCommunity(deps);
    await feed.reload();
    return feed;
  }

  it('loads both lists on load and on pull-down, and pages at the bottom', async () => {
    // Through an opened screen the fields arrive as strings, hence `Number(f.pageNo)` here and '1'
    // in the expectations. Tests that mock the dependencies directly see plain numbers.
    const calls = serveOperations({
      community: (f: { pageNo: string }) => ({ bannerList: [], dynamicVoIPage: pageOf(15, Number(f.pageNo)) }),
      communityTopic: (f: { pageNo: string }) => pageOf(3, Number(f.pageNo)),
    });
    const { screen: { state }, entry, fire } = openScreen(screenPaths.community, useCommunity);
    await fire('load', {});
    await fire('reachBottom');
    expect(state.posts).toHaveLength(15);
    // Set by hand to imitate the user's pull; the screen has to end it, which the last expectation
    // checks.
    entry.refreshing = true;
    await fire('pullDownRefresh');
    // Page 1 replaces the 15 posts (10 + 5) instead of being added to them.
    expect(state.posts).toHaveLength(10);
    expect(calls.filter((c) => c.operation === 'community').map((c) => c.fields.pageNo)).toEqual(['1', '2', '1']);
    // Two calls, one for the load and one for the pull-down: reaching the bottom paged only the
    // list of the active tab.
    expect(operationsOf(calls).filter((name) => name === 'communityTopic')).toHaveLength(2);
    expect(entry.refreshing).toBe(false);
  });

  // The banner's name carries its page number, so the banners in the state show which pages they
  // came from.
  function serve(total: number, topics = 3) {
    deps.community.mockImplementation((f) => ok({ bannerList: [{ bannerImg: `/b${f?.pageNo}.jpg` }], dynamicVoIPage: pageOf(total, Number(f?.pageNo)) }));
    deps.communityTopic.mockImplementation((f) => ok(pageOf(topics, Number(f?.pageNo))));
  }

  it('shows loading until the first answer, and the empty state only for an answer without posts', async () => {
    // Filled in only when `community` is called, because the promise is made inside the mock. That
    // is why the reload has to start before `answer` can be used.
    let answer!: (value: unknown) => void;
    deps.community.mockImplementation(() => new Promise((r) => (answer = r)) as never);
    deps.communityTopic.mockImplementation(() => ok(pageOf(0, 1)));
    const { state, reload } = createCommunity(deps);
    // Not awaited: the reload cannot finish until the answer is given further down, so waiting
    // here would hang the test.
    void reload();
    await flushPromises();
    expect(state.postStatus).toBe('loading');
    answer({ code: 200, data: { bannerList: [], dynamicVoIPage: pageOf(0, 1) } });
    await flushPromises();
    expect(state).toMatchObject({ postStatus: 'loaded', posts: [] });
  });

  it('stops asking once current reaches pages, and a pull-down shows only the first pages again', async () => {
    serve(25);
    // With 25 posts the pages hold 10, 10 and min(10, 25 − 20) = 5, and `pages` is 3.
    const { state, reachBottom, reload } = await loaded();
    await reachBottom();
    await reachBottom();
    expect(state.posts).toHaveLength(25);
    // `pageNo` is the page to ask for next, so it stands at 4 after three answers. `more` went
    // false when `current` 3 reached `pages` 3.
    expect(state.postPager).toMatchObject({ more: false, pageNo: 4 });
    // One banner from each page: later pages add to the banners just as they add to the posts.
    expect(state.banners).toHaveLength(3);
    await reachBottom();
    expect(deps.community).toHaveBeenCalledTimes(3);

    await reload();
    // A reload starts both lists again: ids 0 to 9 and the banner of page 1 only, with nothing
    // left over from pages 2 and 3.
    expect(state.posts.map((p) => p.id)).toEqual(posts(0, 10).map((p) => p.id));
    expect(state.banners).toEqual([{ bannerImg: '/b1.jpg' }]);
    expect(state.topics).toHaveLength(3);
    expect(deps.community).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 10 });
  });

  it('after a failed page keeps its loading flag, asks nothing more until a pull-down, and ends the indicators', async () => {
    serve(30);
    const { state, reachBottom, reload } = await loaded();
    // Fails one call only; after it the mock goes back to the pages set by `serve`.
    deps.community.mockImplementationOnce(refused);
    await reachBottom();
    // The flag left on is what blocks the next reach-bottom, so the call count below stays at 2:
    // page 1 and the failed page 2. The page number has not moved, so no posts are skipped.
    expect(state.postPager).toMatchObject({ loading: true, pageNo: 2 });
    expect(state.posts).toHaveLength(10);
    expect(deps.stopPullDownRefresh).toHaveBeenCalled();
    expect(fake.state.loading).toBe(false);
    await reachBottom();
    expect(deps.community).toHaveBeenCalledTimes(2);
    await reload();
    // The reload cleared the flag and fetched page 1, so page 2 is next again.
    expect(state.postPager).toMatchObject({ loading: false, pageNo: 2 });
  });

  it('shows a failure with a retry when the very first page fails', async () => {
    deps.community.mockImplementation(refused);
    deps.communityTopic.mockImplementation(refused);
    const { state, reload } = await loaded();
    expect([state.postStatus, state.topicStatus]).toEqual(['failed', 'failed']);
    // Replaces the refusing mocks, so the same feed object can recover from its failed state by a
    // plain reload.
    serve(5);
    await reload();
    expect([state.postStatus, state.posts.length]).toEqual(['loaded', 5]);
  });

  it('pages the active tab at the bottom', async () => {
    serve(30, 25);
    const { state, reachBottom } = await loaded();
    // Tab 2 is the topic list. Its 25 entries leave a second page to ask for, while the posts stay
    // at their single call from the load.
    state.tab = 2;
    await reachBottom();
    expect(deps.communityTopic).toHaveBeenLastCalledWith({ pageNo: 2, pageSize: 10 });
    expect(deps.community).toHaveBeenCalledTimes(1);
  });

  // The strip holds three pictures at most, so 5 become 3, and a topic without pictures gives an
  // empty strip.
  it.each([
    [1, 1],
    [5, 3],
    [0, 0],
  ])('puts %i topic pictures into the strip as %i', (count, shown) => {
    const topic: Topic = { id: 1, topicId: 1, topic: 't', topicImgList: Array.from({ length: count }, (_, i) => ({ img: `/t${i}.jpg` })) };
    expect(stripPictures(topic)).toHaveLength(shown);
  });

  it('reports or blacklists the author from the menu, and leaves the feed as it is', async () => {
    serve(3);
    deps.addBlackUserList.mockImplementation(() => ok(null));
    const { state, menu, openMenu, onMenu } = await loaded();
    openMenu(state.posts[1]!);
    onMenu('report');
    expect(deps.goto).toHaveBeenCalledWith('/pages/reportCause/reportCause?userId=tx1');
    openMenu(state.posts[2]!);
    onMenu('blacklist');
    // `onMenu` is not awaited, so the blacklist call and its toast need this flush to finish
    // before they are checked.
    await flushPromises();
    expect(deps.addBlackUserList).toHaveBeenCalledWith({ toUserid: 'tx2' });
    expect(fake.toasts.at(-1)).toEqual({ message: '操作成功！', options: { icon: 'success', duration: 2000 } });
    // The blacklisted author's post stays in the list; only the menu lets go of its author.
    expect(state.posts).toHaveLength(3);
    expect(menu.author).toBeNull();
  });
});

describe('the topic page', () => {
  let deps: { [K in keyof TopicDeps]: Mock<TopicDeps[K]> };
  beforeEach(() => {
    deps = {
      topicDynamic: vi.fn<TopicDeps['topicDynamic']>(),
      addPraise: vi.fn<TopicDeps['addPraise']>(),
      deletePraise: vi.fn<TopicDeps['deletePraise']>(),
      addCollect: vi.fn<TopicDeps['addCollect']>(),
      deleteCollect: vi.fn<TopicDeps['deleteCollect']>(),
      addBlackUserList: vi.fn<TopicDeps['addBlackUserList']>(),
      goto: vi.fn<TopicDeps['goto']>(),
      viewPictures: vi.fn<TopicDeps['viewPictures']>(),
      stopPullDownRefresh: vi.fn<TopicDeps['stopPullDownRefresh']>(),
      pageScrollTo: vi.fn<TopicDeps['pageScrollTo']>(async () => undefined),
    };
  });
  async function opened() {
    const topic = createTopic(deps);
    // The id comes in as text, as a page query gives it, and goes out as the number 7 in the
    // requests checked below.
    await topic.open({ id: '7' });
    return topic;
  }

  it('loads the topic of its query on load, and starts again on pull-down', async () => {
    const calls = serveOperations({
      topicDynamic: (f: { pageNo: string }) => ({ banner: '/banner.jpg', topic: '旅行', dynamicVoIPage: pageOf(15, Number(f.pageNo)) }),
    });
    const { screen: { state }, fire } = openScreen(screenUrl('topic', { id: 7 }), useTopic);
    await fire('load', { id: '7' });
    await fire('reachBottom');
    await fire('pullDownRefresh');
    // The pull-down goes back to page 1 and keeps the topic id from the load.
    expect(calls.map(({ fields }) => [fields.topicId, fields.pageNo])).toEqual([['7', '1'], ['7', '2'], ['7', '1']]);
    expect(state.posts).toHaveLength(10);
  });

  // Reads `deps` when it is called, not when it is defined, so it reaches the mocks made for the
  // current test.
  const serve = (total: number) =>
    deps.topicDynamic.mockImplementation((f) => ok({ banner: '/banner.jpg', topic: '旅行', dynamicVoIPage: pageOf(total, Number(f?.pageNo)) }));

  it('loads 10, 10 and 5 of 25 posts, then says there are no more', async () => {
    serve(25);
    const { state, reachBottom } = await opened();
    await reachBottom();
    await reachBottom();
    expect(state.posts).toHaveLength(25);
    expect(deps.topicDynamic).toHaveBeenLastCalledWith({ pageNo: 3, pageSize: 10, topicId: 7 });
    // The fourth reach-bottom sends no request, since page 3 was the last, and shows the toast
    // instead.
    await reachBottom();
    expect(deps.topicDynamic).toHaveBeenCalledTimes(3);
    expect(toasts(fake)).toEqual(['没有更多了！']);
    expect(state).toMatchObject({ banner: '/banner.jpg', name: '旅行' });
  });

  it('clears its loading flag after a failed page and skips it at the next bottom', async () => {
    serve(40);
    const { state, reachBottom } = await opened();
    deps.topicDynamic.mockImplementationOnce(refused);
    await reachBottom();
    expect(state.loading).toBe(false);
    expect(deps.stopPullDownRefresh).toHaveBeenCalled();
    await reachBottom();
    // The page number moved on although page 2 failed, so the next request is for page 3. The feed
    // behaves differently: it stays on the failed page and waits for a pull-down.
    expect(deps.topicDynamic).toHaveBeenLastCalledWith({ pageNo: 3, pageSize: 10, topicId: 7 });
    // Pages 1 and 3 make 20 posts; those of page 2 are missing until the list is loaded again.
    expect(state.posts).toHaveLength(20);
  });

  it('shows the banner and name of a topic without posts, and no cards', async () => {
    // No posts means `pages` 0 and no records, yet the banner and the name still arrive, because
    // they stand beside the page in the answer.
    serve(0);
    const { state } = await opened();
    expect(state).toMatchObject({ banner: '/banner.jpg', name: '旅行', posts: [], status: 'loaded' });
  });

  it('offers the back-to-top button only beyond 600 px', () => {
    serveOperations({});
    const { screen: { state, showsToTop }, fire } = openScreen(screenUrl('topic', { id: 7 }), useTopic);
    // 600 itself still counts as near the top; 601 is the first offset that shows the button.
    void fire('pageScroll', { scrollTop: 600 });
    expect(showsToTop()).toBe(false);
    state.scrollTop = 601;
    expect(showsToTop()).toBe(true);
  });
});

describe('a user’s posts', () => {
  // Both parts stay text, so 05 keeps its zero. An empty time gives two empty parts instead of an
  // error.
  it.each([
    ['2024-03-05 08:00:00', '05', '03'],
    ['2026-12-24 23:59:59', '24', '12'],
    ['', '', ''],
  ])('cuts %s into day %s and month %s', (createTime, day, month) => {
    expect(dayAndMonth(createTime)).toEqual({ day, month });
  });

  let deps: { [K in keyof UserDynamicDeps]: Mock<UserDynamicDeps[K]> };
  beforeEach(() => {
    deps = {
      getUserDunamicForId: vi.fn<UserDynamicDeps['getUserDunamicForId']>(),
      addPraise: vi.fn<UserDynamicDeps['addPraise']>(),
      deletePraise: vi.fn<UserDynamicDeps['deletePraise']>(),
      viewPictures: vi.fn<UserDynamicDeps['viewPictures']>(),
    };
  });

  it('loads the posts of the user its query names on load', async () => {
    const calls = serveOperations({ getUserDunamicForId: { records: [{ id: 1, userId: 'tx9', createTime: '2024-03-05 08:00:00' }] } });
    const { screen: { state }, fire } = openScreen(screenUrl('userDynamic', { id: 'tx9' }), useUserDynamic);
    await fire('load', { id: 'tx9' });
    // An exact match of the whole record: one request, with nothing in it but the page, its size
    // and the user.
    expect(calls).toEqual([{ operation: 'getUserDunamicForId', fields: { pageNo: '1', pageSize: '5', toUserId: 'tx9' } }]);
    expect(state.posts.map((post) => post.id)).toEqual([1]);
  });

  it('asks for the five newest, and reloads page 1 after a praise so the count is the server’s', async () => {
    const first = [{ id: 1, userId: 'tx9', praiseTo: 0, praiseCount: 4, createTime: '2024-03-05 08:00:00' }];
    // The count jumps from 4 to 9, not 5, so it can only have come from the second answer and not
    // from adding one on the device.
    const after = [{ ...first[0], praiseTo: 1, praiseCount: 9 }];
    // The answers are used in order: the first by `open`, the second by the reload that follows
    // the praise.
    deps.getUserDunamicForId.mockImplementationOnce(() => ok({ records: first })).mockImplementationOnce(() => ok({ records: after }));
    deps.addPraise.mockImplementation(() => ok(null));
    const { state, open, praise } = createUserDynamic(deps);
    await open({ id: 'tx9' });
    expect(deps.getUserDunamicForId).toHaveBeenCalledWith({ pageNo: 1, pageSize: 5, toUserId: 'tx9' });
    expect(state.posts[0]).toMatchObject({ day: '05', month: '03' });
    await praise(state.posts[0]!);
    expect(deps.addPraise).toHaveBeenCalledWith({ dynamicId: 1 });
    expect(state.posts[0]).toMatchObject({ praiseTo: 1, praiseCount: 9 });
  });

  it('leaves a post unchanged when the praise is refused', async () => {
    deps.getUserDunamicForId.mockImplementation(() => ok({ records: [{ id: 1, userId: 'tx9', praiseTo: 1, praiseCount: 4 }] }));
    deps.deletePraise.mockImplementation(refused);
    const { state, open, praise } = createUserDynamic(deps);
    await open({ id: 'tx9' });
    await praise(state.posts[0]!);
    // One call, the one from `open`: a refused praise skips the reload, and the post was not
    // changed ahead of the answer.
    expect(deps.getUserDunamicForId).toHaveBeenCalledTimes(1);
    expect(state.posts[0]).toMatchObject({ praiseTo: 1, praiseCount: 4 });
  });
});

/**
 * Declared outside the groups because the topic picker and publishing both use it.
 */
let publishDeps: { [K in keyof PublishDeps]: Mock<PublishDeps[K]> };
beforeEach(() => {
  publishDeps = {
    topicList: vi.fn<PublishDeps['topicList']>(),
    addDynamic: vi.fn<PublishDeps['addDynamic']>(),
    alert: vi.fn<PublishDeps['alert']>(),
    goBack: vi.fn<PublishDeps['goBack']>(),
  };
});

describe('the topic picker', () => {
  const topic = (id: number) => ({ id, topicId: id, topic: `t${id}` });

  it('adds a topic once, stops at three, and removes by id', () => {
    let working = withTopic([], topic(1));
    // Same id, other text: the id alone decides what a duplicate is, and the entry already in the
    // list stays.
    working = withTopic(working, { id: 1, topicId: 1, topic: 'same id' });
    expect(working).toEqual([topic(1)]);
    // Starting from topic 1, topics 2 and 3 fill the list to three, and topic 4 is left out
    // without an error.
    working = [2, 3, 4].reduce((list, id) => withTopic(list, topic(id)), working);
    expect(working.map((t) => t.id)).toEqual([1, 2, 3]);
    // The text '2' matches the number 2, so ids compare equal whichever of the two types they come
    // in.
    expect(isAmong(working, { id: '2', topic: '' })).toBe(true);
    expect(withoutTopic(working, topic(2)).map((t) => t.id)).toEqual([1, 3]);
  });

  it('works on a copy: "确定" commits it, back or a tap outside discards it', async () => {
    publishDeps.topicList.mockImplementation(() => ok([topic(1), topic(2), topic(3)]));
    const { state, loadTopics, openTopicPicker, pickTopic, confirmTopics, discardTopics } = createPublish(publishDeps);
    await loadTopics();
    openTopicPicker();
    pickTopic(topic(1));
    pickTopic(topic(2));
    discardTopics();
    expect(state.chosenTopics).toEqual([]);
    // The copy starts again from the committed list, which is still empty, so topics 1 and 2 from
    // the discarded round do not come back.
    openTopicPicker();
    pickTopic(topic(3));
    confirmTopics();
    expect(state).toMatchObject({ chosenTopics: [topic(3)], pickerOpen: false });
  });
});

describe('publishing', () => {
  it('loads the topics on load, asks before a back press and lets its timer go on unload', async () => {
    serveOperations({ topicList: [{ id: 1, topicId: 1, topic: 't1' }] });
    const { screen: { state }, entry, fire, registered } = openScreen(screenPaths.dynamic, usePublish);
    await fire('load', {});
    expect(state.allTopics).toEqual([{ id: 1, topicId: 1, topic: 't1' }]);
    // True is the answer of a back press that was met with the question: the screen stays for now.
    expect(entry.handlers.backPress.map((stop) => stop())).toEqual([true]);
    expect(registered('unload')).toEqual([1]);
  });

  // `from` shifts the paths, so a second pick does not repeat the first: `files(1, 8)` gives
  // `blob:p8`.
  const files = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ path: `blob:p${from + i}`, size: 10, type: 'image/png' }));

  it('offers 9 minus the pictures chosen, and no add tile at 9', async () => {
    const { state, addPictures, canAddPicture } = createPublish(publishDeps);
    vi.mocked(fake.platform.images.pick).mockResolvedValueOnce(files(8));
    await addPictures();
    vi.mocked(fake.platform.images.pick).mockResolvedValueOnce(files(1, 8));
    await addPictures();
    // The first pick may take 9 and the second 9 − 8 = 1.
    expect(vi.mocked(fake.platform.images.pick).mock.calls.map(([o]) => o.count)).toEqual([9, 1]);
    expect(state.pictures).toHaveLength(9);
    expect(canAddPicture.value).toBe(false);
  });

  it('keeps shown and encoded pictures in step, dropping one that cannot be read with a toast', async () => {
    vi.mocked(fake.platform.images.pick).mockResolvedValueOnce(files(3));
    // `path.slice(5)` cuts off `blob:`, so `blob:p0` is encoded as `p0AAAA` and each encoded entry
    // shows which picture it came from.
    vi.mocked(fake.platform.images.readAsDataUrl).mockImplementation(async (path) => {
      if (path === 'blob:p1') throw new Error('unreadable');
      return `data:image/png;base64,${path.slice(5)}AAAA`;
    });
    const { addPictures, removePicture, shownPictures, encodedPictures } = createPublish(publishDeps);
    await addPictures();
    expect(shownPictures.value).toEqual(['blob:p0', 'blob:p2']);
    // Only the part after the comma of the data URL is kept. `p1` is missing here and in the shown
    // list alike, so one index means the same picture in both.
    expect(encodedPictures.value).toEqual([{ imgUrl: 'p0AAAA' }, { imgUrl: 'p2AAAA' }]);
    expect(toasts(fake)).toEqual(['图片读取失败，请重新选择']);
    removePicture(0);
    expect([shownPictures.value, encodedPictures.value]).toEqual([['blob:p2'], [{ imgUrl: 'p2AAAA' }]]);
  });

  it('sends nothing without text or pictures, and waits for pictures still being read', async () => {
    const { state, addPictures, publish } = createPublish(publishDeps);
    // Nothing has been entered yet, so this publish must end without a request.
    await publish();
    expect(publishDeps.addDynamic).not.toHaveBeenCalled();

    let release!: (v: string) => void;
    vi.mocked(fake.platform.images.pick).mockResolvedValueOnce(files(1));
    // Keeps the read open until the test calls `release`, which is set only once the read has
    // begun; hence the flush before publishing.
    vi.mocked(fake.platform.images.readAsDataUrl).mockImplementationOnce(() => new Promise((r) => (release = r)));
    publishDeps.addDynamic.mockImplementation(() => ok({ id: 1 }));
    void addPictures();
    await flushPromises();
    const sending = publish();
    // Gives a send that did not wait the chance to happen, so the next expectation would catch it.
    await flushPromises();
    expect(publishDeps.addDynamic).not.toHaveBeenCalled();
    release('data:image/jpeg;base64,QUJD');
    await sending;
    // A post without a place sends empty text for both coordinates. Pictures alone are enough:
    // `content` is empty too.
    expect(publishDeps.addDynamic).toHaveBeenCalledWith({ lng: '', lat: '', content: '', dynamicImgList: [{ imgUrl: 'QUJD' }], topicList: [] });
    expect(state.text).toBe('');
  });

  it('on success toasts, and goes back 2000 ms later without asking; a second tap sends nothing more', async () => {
    // Has to come before `publish`, or the timer for going back would be set on the real clock.
    vi.useFakeTimers();
    publishDeps.addDynamic.mockImplementation(() => ok({ id: 1 }));
    const { state, publish, askBeforeLeaving } = createPublish(publishDeps);
    state.text = '只有文字';
    const travel = { id: 3, topicId: 3, topic: '旅行', topicImgList: [{ img: '/t.jpg' }] };
    state.chosenTopics = [travel];
    await publish();
    // The second tap falls into the 2000 ms between the success and going back, when the screen is
    // still open with its text.
    await publish();
    expect(publishDeps.addDynamic).toHaveBeenCalledTimes(1);
    expect(publishDeps.addDynamic).toHaveBeenCalledWith({ lng: '', lat: '', content: '只有文字', dynamicImgList: [], topicList: [travel] });
    expect(fake.toasts).toEqual([{ message: '发布成功', options: { icon: 'success', duration: PUBLISHED_BACK_MS } }]);
    // At 1999 ms the screen is still there; the one millisecond that follows completes the 2000.
    vi.advanceTimersByTime(PUBLISHED_BACK_MS - 1);
    expect(publishDeps.goBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(publishDeps.goBack).toHaveBeenCalledTimes(1);
    // After a successful publish, leaving is settled, so going back does not raise the dialog.
    expect(askBeforeLeaving()).toBe(false);
    expect(publishDeps.alert).not.toHaveBeenCalled();
  });

  it('keeps everything entered after a failed send, and can still publish without topics when the list failed', async () => {
    publishDeps.topicList.mockImplementation(refused);
    publishDeps.addDynamic.mockImplementationOnce(refused).mockImplementationOnce(() => ok({ id: 2 }));
    const { state, loadTopics, publish } = createPublish(publishDeps);
    // The refused list must not throw here: it leaves the topics empty and the rest of the screen
    // usable.
    await loadTopics();
    expect(state.allTopics).toEqual([]);
    state.text = '再试一次';
    await publish();
    // `publishing` is off again, which lets the second attempt through, and `mayLeave` is still
    // false, so a back press would go on asking.
    expect(state).toMatchObject({ text: '再试一次', mayLeave: false, publishing: false });
    expect(fake.state.loading).toBe(false);
    await publish();
    expect(publishDeps.addDynamic).toHaveBeenCalledTimes(2);
  });

  it('keeps the place when the picker is cancelled, and the close mark clears all three values', async () => {
    const { state, choosePlace, clearPlace } = createPublish(publishDeps);
    vi.mocked(fake.platform.location.choosePlace).mockResolvedValueOnce({ name: '外滩', latitude: 31.24, longitude: 121.49 });
    await choosePlace();
    // Only the first call was given a place. The second gets the fake's default answer, which
    // stands for a cancelled picker, and the earlier place must survive it.
    await choosePlace();
    expect(state).toMatchObject({ placeName: '外滩', latitude: 31.24, longitude: 121.49 });
    clearPlace();
    // The coordinates go back to empty text, not to 0, which would be a real position.
    expect(state).toMatchObject({ placeName: '', latitude: '', longitude: '' });
  });

  it('asks before leaving with the dialog; "继续编辑" stays, "退出" leaves', () => {
    const { askBeforeLeaving } = createPublish(publishDeps);
    expect(askBeforeLeaving()).toBe(true);
    const options = publishDeps.alert.mock.calls[0]![0];
    expect(options).toMatchObject({
      title: '提示',
      icon: '/static/alertLogo.png',
      content: '是否保留本次编辑？',
      btns: [
        { text: '继续编辑', color: '#272F40' },
        { text: '退出', color: '#272F40' },
      ],
    });
    // The dialog reports the index of the tapped button: 0 is 继续编辑 and 1 is 退出.
    options.success!(0);
    expect(publishDeps.goBack).not.toHaveBeenCalled();
    expect(askBeforeLeaving()).toBe(true);
    options.success!(1);
    expect(publishDeps.goBack).toHaveBeenCalledTimes(1);
    // Leaving was chosen, so the back step that follows passes without a second question.
    expect(askBeforeLeaving()).toBe(false);
  });
});
