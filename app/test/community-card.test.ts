/*
 * Checks the post card on two levels: the helpers that work out its occupation line, badges,
 * picture layout and place line are called directly, and the component is mounted to see which
 * images, events and menu it gives. A second group runs the praise and like actions against mocked
 * server calls and then reads the posts themselves, because those actions change the objects they
 * are handed. Posts come from one small factory, and the mocked calls are made anew before each
 * test, so no answer or call count carries over.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import dynamicItem from '@/components/dynamicItem/dynamicItem.vue';
import {
  FEED_CARD,
  TOPIC_CARD,
  likeAtOnce,
  occupationLine,
  pictureLayout,
  placeLine,
  postBadges,
  praiseAtOnce,
  type LikeCalls,
  type Post,
  type PraiseCalls,
} from '@/components/dynamicItem/post';
import type { MockedDeps } from './fakes';

const picture = (n: number) => ({ id: n, imgUrl: `/files/community/full${n}.jpg`, smallImgUrl: `/files/community/small${n}.jpg` });
/**
 * The given fields are spread last, so a case can replace a default or take it away: `age:
 * undefined` overwrites 24 and leaves a post without an age.
 */
const post = (fields: Partial<Post> = {}): Post => ({ id: 1, userId: 'tx1', userName: '小雨', age: 24, ...fields });
/**
 * A function, not a ready promise: a rejected promise made up front would count as unhandled
 * before an action could catch it.
 */
const refused = () => Promise.reject(new Error('refused'));

let calls: MockedDeps<PraiseCalls & LikeCalls>;
beforeEach(() => {
  calls = {
    addPraise: vi.fn<PraiseCalls['addPraise']>(),
    deletePraise: vi.fn<PraiseCalls['deletePraise']>(),
    addCollect: vi.fn<LikeCalls['addCollect']>(),
    deleteCollect: vi.fn<LikeCalls['deleteCollect']>(),
  };
});

describe('the post card', () => {
  // The two option sets part only where the occupation is empty: the feed writes a placeholder,
  // while the topic page drops the divider together with the missing word. Without an age as well,
  // the topic page's line is empty, with no divider left standing alone.
  it.each([
    ['feed, with occupation', FEED_CARD, { occupationName: '设计师' }, ['24', '|', '设计师']],
    ['feed, without occupation', FEED_CARD, { occupationName: '' }, ['24', '|', '工作未设置']],
    ['topic page, with occupation', TOPIC_CARD, { occupationName: '设计师' }, ['24', '|', '设计师']],
    ['topic page, without occupation', TOPIC_CARD, { occupationName: '' }, ['24']],
    ['topic page, no age and no occupation', TOPIC_CARD, { age: undefined }, []],
  ] as const)('writes the occupation line: %s', (_case, options, fields, line) => {
    expect(occupationLine(post(fields), options.occupation)).toEqual(line);
  });

  // `sex` picks the wording of the second badge: with `goddess` at 1, a 2 gives 女神认证 and a 1 gives
  // 男神认证. The real-person badge comes first when both apply.
  it.each([
    [{ auth: 1, goddess: 0, sex: 2 }, ['真人认证']],
    [{ auth: 0, goddess: 1, sex: 2 }, ['女神认证']],
    [{ auth: 1, goddess: 1, sex: 1 }, ['真人认证', '男神认证']],
    [{ auth: 0, goddess: 0, sex: 1 }, []],
  ])('badges %o as %o', (fields, expected) => {
    expect(postBadges(post(fields))).toEqual(expected);
  });

  // Two is the first count that gives tiles.
  it.each([
    [0, 'none'],
    [1, 'single'],
    [2, 'tiles'],
    [9, 'tiles'],
  ])('lays out %i pictures as %s', (count, layout) => {
    expect(pictureLayout(post({ dynamicImgVoList: Array.from({ length: count }, (_, i) => picture(i)) }))).toBe(layout);
  });

  it.each([
    ['city and two topics', { locationCity: '上海', topicList: [{ id: 1, topic: '旅行' }, { id: 2, topic: '美食' }] }, ['上海', '|旅行', '|美食']],
    ['topics without a city', { locationCity: '', topicList: [{ id: 1, topic: '旅行' }, { id: 2, topic: '美食' }] }, ['旅行', '|美食']],
    ['a city alone', { locationCity: '杭州', topicList: [] }, ['杭州']],
    ['nothing', {}, []],
  ])('puts dividers between the place and topics: %s', (_case, fields, expected) => {
    // Flattens each item to one string, with a bar where a topic asks for a divider. Without a
    // city the first topic has none before it, hence 旅行 and then |美食.
    const written = placeLine(post(fields)).map((item) => (item.kind === 'topic' && item.divider ? `|${item.text}` : item.text));
    expect(written).toEqual(expected);
  });

  it('shows one picture whole from its full path and several as thumbnails, and names the tapped one', async () => {
    const single = mount(dynamicItem, { props: { item: post({ dynamicImgVoList: [picture(1)] }) } });
    expect(single.find('.post-card__pictures--single img').attributes('src')).toContain('full1.jpg');

    const several = mount(dynamicItem, { props: { item: post({ dynamicImgVoList: [picture(1), picture(2), picture(3)] }) } });
    expect(several.findAll('.post-card__pictures--tiles img').map((img) => img.attributes('src'))).toEqual([
      expect.stringContaining('small1.jpg'),
      expect.stringContaining('small2.jpg'),
      expect.stringContaining('small3.jpg'),
    ]);
    await several.findAll('.post-card__picture')[2]!.trigger('click');
    // The first emission's second argument is the tapped picture's index, counted from 0, so the
    // third tile gives 2.
    expect(several.emitted('viewPicture')?.[0]?.[1]).toBe(2);
  });

  it('raises its events, and its menu only where the screen lets it act', async () => {
    const item = post();
    const card = mount(dynamicItem, { props: { item } });
    await card.find('[aria-label="点赞"]').trigger('click');
    await card.find('.post-card__avatar').trigger('click');
    await card.find('button.post-card__menu').trigger('click');
    expect(Object.keys(card.emitted())).toEqual(expect.arrayContaining(['praise', 'openProfile', 'menu']));
    const onTopic = mount(dynamicItem, { props: { item, options: TOPIC_CARD } });
    // Both forms carry the same class, so the tag tells them apart: a button where the menu can be
    // opened, a plain image on the topic page.
    expect(onTopic.find('button.post-card__menu').exists()).toBe(false);
    expect(onTopic.find('img.post-card__menu').exists()).toBe(true);
  });

  it('draws a praised post in pink with its active icon', () => {
    const card = mount(dynamicItem, { props: { item: post({ praiseTo: 1, praiseCount: 5 }) } });
    const praise = card.find('[aria-label="点赞"]');
    expect(praise.classes()).toContain('post-card__action--on');
    expect(praise.find('img').attributes('src')).toBe('/static/dianzanActive.png');
    expect(praise.text()).toBe('5');
  });
});

describe('praise and like at once', () => {
  it('shows 5 at once for a praise of a post at 4, and 4 again on a second tap, even when the server refuses', async () => {
    calls.addPraise.mockImplementation(refused);
    calls.deletePraise.mockImplementation(refused);
    const item = post({ praiseTo: 0, praiseCount: 4 });
    // Not awaited yet: the next line must see 4 + 1 = 5 before the refusal has been handled.
    const first = praiseAtOnce(calls, item);
    expect(item).toMatchObject({ praiseTo: 1, praiseCount: 5 });
    // This await would throw if the action passed the refusal on; the count also stays at 5, so
    // nothing is rolled back.
    await first;
    expect(item).toMatchObject({ praiseTo: 1, praiseCount: 5 });
    await praiseAtOnce(calls, item);
    expect(item).toMatchObject({ praiseTo: 0, praiseCount: 4 });
    expect(calls.addPraise).toHaveBeenCalledWith({ dynamicId: 1 });
    expect(calls.deletePraise).toHaveBeenCalledWith({ dynamicId: 1 });
  });

  it('counts a post without a count as 0', () => {
    calls.addPraise.mockResolvedValue({ code: 200, message: '', data: null });
    const item = post({ praiseCount: undefined });
    void praiseAtOnce(calls, item);
    expect(item.praiseCount).toBe(1);
  });

  it('marks every post of the author liked, and unliked again, whatever the server answers', async () => {
    calls.addCollect.mockImplementation(refused);
    calls.deleteCollect.mockResolvedValue({ code: 200, message: '', data: null });
    const posts = [post({ id: 1, userId: 'a' }), post({ id: 2, userId: 'b' }), post({ id: 3, userId: 'a' })];
    await likeAtOnce(calls, posts, posts[0]!);
    // Posts 1 and 3 share author `a`, so one like marks both, and `b` stays at 0. The fixtures set
    // no `collectTo`, so an untouched post is read as 0.
    expect(posts.map((p) => p.collectTo ?? 0)).toEqual([1, 0, 1]);
    expect(calls.addCollect).toHaveBeenCalledWith({ toUserid: 'a' });
    // The tap is now on post 3, which was marked only through the like on post 1. That it leads to
    // `deleteCollect` shows that the mark on the tapped post decides the direction.
    await likeAtOnce(calls, posts, posts[2]!);
    expect(posts.map((p) => p.collectTo ?? 0)).toEqual([0, 0, 0]);
    expect(calls.deleteCollect).toHaveBeenCalledWith({ toUserid: 'a' });
  });
});
