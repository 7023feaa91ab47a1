import { texts } from '@/texts';

/** Another user as the list screens show them; lists carry only some of the fields. */
export interface UserCard {
  id: string;
  userName?: string;
  headImg?: string;
  sex?: number;
  auth?: number;
  goddess?: number;
  birthday?: string;
  age?: number;
  heightName?: string;
  occupationName?: string;
  cityName?: string;
  /** Metres; absent when either end has no known position. */
  distance?: number;
  photoCount?: number;
  privacy?: number;
  photoVoList?: { photoId: number | string; smallImgUrl: string }[];
  wechat?: string;
}

export const NOT_SET = '未设定';

const hasDistance = (distance: unknown): distance is number => typeof distance === 'number' && Number.isFinite(distance);
const inKm = (metres: number) => `${(metres / 1000).toFixed(2)}km`;

/**
 * The lists switch to kilometres only above 1000 m; the profile page already at
 * 1000 m. An unknown distance shows nothing.
 */
export const distanceText = {
  list: (metres: unknown) => (hasDistance(metres) ? (metres > 1000 ? inKm(metres) : `${metres}m`) : ''),
  profile: (metres: unknown) => (hasDistance(metres) ? (metres >= 1000 ? inKm(metres) : `${metres}m`) : ''),
};

/** A user's avatar path; one without a picture of their own shows the default of their sex. */
export function avatarPath(user: Pick<UserCard, 'headImg' | 'sex'>): string {
  return user.headImg || `/Resources/${Number(user.sex) === 1 ? 'man' : 'woman'}.png`;
}

/** A city and a distance text joined by "·", leaving out whichever is unknown. */
export function placeText(cityName: string | undefined, distance: string): string {
  return [cityName, distance].filter(Boolean).join('·');
}

/** The year part of a birthday, before the first "-"; empty when no birthday is set. */
export function birthYear(birthday: string | undefined): string {
  return birthday ? birthday.split('-', 1)[0] : '';
}

/** A certified man is a male god and a certified woman a goddess. */
function goddessBadgeOf(sex: unknown): string | null {
  if (Number(sex) === 2) return texts.goddessBadge;
  if (Number(sex) === 1) return texts.maleGodBadge;
  return null;
}

/** Each viewer sees the other sex, so a viewer's own sex names the badge of the people listed. */
const goddessBadgeSeenBy = (viewerSex: unknown) => goddessBadgeOf(Number(viewerSex) === 1 ? 2 : Number(viewerSex) === 2 ? 1 : 0);

const compact = (badges: (string | null | false)[]) => badges.filter((badge): badge is string => !!badge);
const isSet = (flag: unknown) => !!Number(flag);

type Certified = Pick<UserCard, 'auth' | 'goddess' | 'sex'>;

/** The badges each screen puts beside a user; the screens differ in what they look at. */
export const badges = {
  /** Home grid: at most one, the goddess badge before the real-person one. */
  home: (card: Certified, viewerSex: unknown) =>
    compact([isSet(card.goddess) ? goddessBadgeSeenBy(viewerSex) : isSet(card.auth) && texts.realPersonBadge]),
  /** Goddess list: both can stand; the real-person badge only for `auth` exactly 1. */
  goddessList: (card: Certified, listedSex: unknown) =>
    compact([Number(card.auth) === 1 && texts.realPersonBadge, isSet(card.goddess) && goddessBadgeSeenBy(listedSex)]),
  /** Profile page and the unlock pop-ups: both can stand, named by the user's own sex. */
  profile: (card: Certified) => compact([isSet(card.auth) && texts.realPersonBadge, isSet(card.goddess) && goddessBadgeOf(card.sex)]),
};
