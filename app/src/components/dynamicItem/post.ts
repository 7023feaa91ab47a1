import type { api } from '@/common/pagesApi';
import { badges } from '@/common/userCard';

/** One picture of a post: the full picture and its thumbnail, paths under the API base address. */
export interface PostPicture {
  id?: number | string;
  dynamicImgId?: number | string;
  imgUrl: string;
  smallImgUrl: string;
}

export interface PostTopic {
  id: number | string;
  topic: string;
}

/** A community post as the server gives it. */
export interface Post {
  id: number | string;
  userId: string;
  userName?: string;
  headImg?: string;
  auth?: number;
  goddess?: number;
  sex?: number;
  age?: number;
  occupationName?: string;
  content?: string;
  dynamicImgVoList?: PostPicture[];
  locationCity?: string;
  topicList?: PostTopic[];
  praiseTo?: number;
  praiseCount?: number;
  collectTo?: number;
  dynamicTime?: string;
  createTime?: string;
}

/** How a screen draws its cards: the feed names a missing occupation, the topic page leaves it out. */
export interface PostCardOptions {
  occupation: 'placeholder' | 'bare' | 'always';
  /** The menu icon opens the author's action menu; on the topic page it only shows. */
  menu: boolean;
}

export const FEED_CARD: PostCardOptions = { occupation: 'placeholder', menu: true };
export const TOPIC_CARD: PostCardOptions = { occupation: 'bare', menu: false };

export const NO_OCCUPATION = '工作未设置';

export const postBadges = (post: Post) => badges.profile(post);

/** The age, then "|" and the occupation; the feed shows "工作未设置" for none, the topic page nothing. */
export function occupationLine(post: Post, style: PostCardOptions['occupation']): string[] {
  const age = post.age === undefined || post.age === null ? [] : [String(post.age)];
  const occupation = post.occupationName ?? '';
  if (style === 'placeholder') return [...age, '|', occupation || NO_OCCUPATION];
  // The mine page's praised posts always show both, "0岁" standing in for an unknown age.
  if (style === 'always') return [age[0] ?? '0岁', '|', occupation];
  return occupation ? [...age, '|', occupation] : age;
}

/** One picture keeps its own shape; two or more become equal square tiles. */
export function pictureLayout(post: Post): 'none' | 'single' | 'tiles' {
  const count = post.dynamicImgVoList?.length ?? 0;
  return count === 0 ? 'none' : count === 1 ? 'single' : 'tiles';
}

export type PlaceItem = { kind: 'city'; text: string } | { kind: 'topic'; id: PostTopic['id']; text: string; divider: boolean };

/**
 * The pin with the city, then the topics, each behind a divider. Without a
 * city the first topic has nothing to be divided from, so it stands alone.
 */
export function placeLine(post: Post): PlaceItem[] {
  const items: PlaceItem[] = post.locationCity ? [{ kind: 'city', text: post.locationCity }] : [];
  for (const topic of post.topicList ?? []) items.push({ kind: 'topic', id: topic.id, text: topic.topic, divider: items.length > 0 });
  return items;
}

export const isPraised = (post: Post) => Number(post.praiseTo) === 1;
export const isLiked = (post: Post) => Number(post.collectTo) === 1;
export const praiseIcon = (post: Post) => (isPraised(post) ? '/static/dianzanActive.png' : '/static/dianzan.png');
export const likeIcon = (post: Post) => (isLiked(post) ? '/static/aixinActive.png' : '/static/aixin.png');

/** The calls that praise a post and take the praise back. */
export interface PraiseCalls {
  addPraise: typeof api.addPraise;
  deletePraise: typeof api.deletePraise;
}

/** The calls that like an author and take the like back. */
export interface LikeCalls {
  addCollect: typeof api.addCollect;
  deleteCollect: typeof api.deleteCollect;
}

/**
 * Praise or take it back at once, before the server answers; a refusal is
 * toasted by the request client and the change shown stays.
 */
export function praiseAtOnce(calls: PraiseCalls, post: Post): Promise<void> {
  const praised = isPraised(post);
  const count = Number(post.praiseCount) || 0;
  post.praiseTo = praised ? 0 : 1;
  post.praiseCount = praised ? Math.max(0, count - 1) : count + 1;
  const call = praised ? calls.deletePraise : calls.addPraise;
  return call({ dynamicId: Number(post.id) }).then(
    () => undefined,
    () => undefined,
  );
}

/** Like or unlike the author at once, on every post of that author the screen holds. */
export function likeAtOnce(calls: LikeCalls, posts: Post[], post: Post): Promise<void> {
  const liked = isLiked(post);
  for (const other of posts) if (other.userId === post.userId) other.collectTo = liked ? 0 : 1;
  const call = liked ? calls.deleteCollect : calls.addCollect;
  return call({ toUserid: post.userId }).then(
    () => undefined,
    () => undefined,
  );
}
