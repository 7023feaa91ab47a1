import { POST_MAX_TOPICS } from '@miravo/contract';
import type { PostTopic } from '@/components/dynamicItem/post';

/** Topics are the same when their ids are. */
export const sameTopic = (a: PostTopic, b: PostTopic) => String(a.id) === String(b.id);
export const isAmong = (topics: readonly PostTopic[], topic: PostTopic) => topics.some((t) => sameTopic(t, topic));

/** A tap in the list adds the topic unless it is already chosen or the picker holds three. */
export function withTopic<T extends PostTopic>(working: readonly T[], topic: T): T[] {
  if (isAmong(working, topic) || working.length >= POST_MAX_TOPICS) return [...working];
  return [...working, topic];
}

export const withoutTopic = <T extends PostTopic>(topics: readonly T[], topic: PostTopic): T[] => topics.filter((t) => !sameTopic(t, topic));
