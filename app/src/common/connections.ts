import type { OwnRecord } from './ownRecord';
import { distanceText, type UserCard } from './userCard';

/** A row of the visitor list or of the own like list. */
export interface VisitRecord
  extends Pick<UserCard, 'userName' | 'headImg' | 'sex' | 'auth' | 'goddess' | 'birthday' | 'occupationName' | 'distance'> {
  id?: string | number;
  toUserId?: string;
  cityLocation?: string;
  haveSeenTime?: string;
  num?: number;
}

/** A suggestion of the like list. */
export interface MatchRecord {
  id: string;
  headImg?: string;
  userName?: string;
  occupationName?: string;
}

/** A card of the like-me list. */
export interface LikeRecord {
  id?: string | number;
  toUserId?: string;
  headImg?: string;
  collectTime?: string;
  birthday?: string;
  heightName?: string;
  occupationName?: string;
  cityLocation?: string;
  distance?: number;
}

/** Where a location line stands: each list has its own joiner and its own switch to kilometres. */
export type LocationPlace = 'visitors' | 'liked' | 'likers';

const LOCATION_RULES: Record<LocationPlace, { joiner: string; distance: (metres: unknown) => string }> = {
  visitors: { joiner: '-', distance: distanceText.profile },
  liked: { joiner: '·', distance: distanceText.list },
  likers: { joiner: '-', distance: distanceText.profile },
};

/** The city, the list's joiner and the distance; the city alone when the distance is unknown. */
export function locationText(place: LocationPlace, record: { cityLocation?: string; distance?: number }): string {
  const rule = LOCATION_RULES[place];
  const distance = rule.distance(record.distance);
  const city = record.cityLocation ?? '';
  return distance ? `${city}${rule.joiner}${distance}` : city;
}

/** Four views or more put a visitor on the frequent-visitor strip. */
export const isFrequentVisitor = (record: VisitRecord) => Number(record.num) > 3;

/** The like-me list opens for a man with a membership and a verified woman, as the answer says. */
export const likeMeUnlocked = (answer: { sex?: number; vip?: number; auth?: number }) =>
  (Number(answer.sex) === 1 && !!Number(answer.vip)) || (Number(answer.sex) === 2 && !!Number(answer.auth));

/** What the unlock button of a locked list leads to: the membership offer for a man, the real-person check for a woman. */
export type UnlockStep = 'vip' | 'authenticate' | 'unlock' | null;

export function visitorsUnlockStep(own: OwnRecord): UnlockStep {
  if (Number(own.sex) === 1) return 'vip';
  if (Number(own.sex) === 2) return 'authenticate';
  return null;
}

/** A verified woman is let in at once; the record is read afresh for a man, who may have just bought a membership. */
export function likersUnlockStep(own: OwnRecord): UnlockStep {
  if (Number(own.sex) === 2) return Number(own.auth) ? 'unlock' : 'authenticate';
  return null;
}
