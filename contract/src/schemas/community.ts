/*
 * Declares what the community operations accept and what they answer, in two maps keyed by
 * operation name. The schemas module spreads both into the maps for the whole catalogue and
 * derives the static types from them, so a key here must be an operation name. Small schemas for
 * ids, paging, topics and posts are shared between entries, and changing one changes each
 * operation built on it.
 */
import { Type } from '@sinclair/typebox';
import { POST_MAX_CHARS, POST_MAX_PICTURES, POST_MAX_TOPICS } from '../patterns';
import { NoData, PageRecordOf, Text } from './common';
/** A picture of up to 10 MiB as Base64 text, with room for a data-URL prefix. */
const BASE64_PICTURE_MAX = Math.ceil((10 * 1024 * 1024) / 3) * 4 + 64;

/**
 * Stops at 2^53 - 1, the largest integer up to which a JavaScript number stays exact, so two
 * different ids cannot round to the same value.
 */
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const UserId = Text(32);
/** The community's lists are short pages: the screens ask for 5 or 10. */
const CommunityPage = {
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 20, default: 10 })),
};
const DynamicId = Type.Object({ dynamicId: Id });
/** "" when no place was chosen; JSON numbers otherwise. */
const Coordinate = (limit: number) => Type.Union([Type.Literal(''), Type.Number({ minimum: -limit, maximum: limit })]);

/**
 * Every field of addDynamic is optional, so this schema alone also passes an empty post. A
 * picture's text limit follows from Base64 writing each started group of 3 bytes as 4 characters:
 * 10,485,760 bytes make 3,495,254 groups, 13,981,016 characters, and 13,981,080 with the prefix
 * allowance. nearbyPlaces takes no "" for a coordinate, since it needs a real position.
 */
export const communitySchemas = {
  community: Type.Object(CommunityPage),
  communityTopic: Type.Object(CommunityPage),
  topicList: Type.Object({}),
  topicDynamic: Type.Object({ ...CommunityPage, topicId: Id }),
  getUserDunamicForId: Type.Object({ ...CommunityPage, toUserId: UserId }),
  addDynamic: Type.Object({
    lat: Type.Optional(Coordinate(90)),
    lng: Type.Optional(Coordinate(180)),
    content: Type.Optional(Type.String({ maxLength: POST_MAX_CHARS })),
    dynamicImgList: Type.Optional(
      Type.Array(Type.Object({ imgUrl: Type.String({ minLength: 1, maxLength: BASE64_PICTURE_MAX }) }, { additionalProperties: false }), {
        maxItems: POST_MAX_PICTURES,
      }),
    ),
    // The records come back whole, as topicList gave them; only the id counts.
    topicList: Type.Optional(
      Type.Array(
        Type.Object(
          {
            id: Id,
            topicId: Type.Optional(Id),
            topic: Type.Optional(Text(64)),
            topicImgList: Type.Optional(Type.Array(Type.Object({ img: Text(255) }), { maxItems: 50 })),
          },
          { additionalProperties: false },
        ),
        { maxItems: POST_MAX_TOPICS },
      ),
    ),
  }),
  nearbyPlaces: Type.Object({
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
  }),
  removeMyDynamic: DynamicId,
  addPraise: DynamicId,
  deletePraise: DynamicId,
};

/**
 * The app sends these cards back whole in addDynamic, whose topic record admits no other fields. A
 * field added here therefore has to be added there too.
 */
const TopicCard = Type.Object({
  id: Type.Number(),
  topicId: Type.Number(),
  topic: Type.String(),
  topicImgList: Type.Array(Type.Object({ img: Type.String() })),
});

/** A post as every post list shows it. */
export const PostCard = Type.Object({
  id: Type.Number(),
  userId: Type.String(),
  userName: Type.String(),
  headImg: Type.String(),
  auth: Type.Number(),
  goddess: Type.Number(),
  sex: Type.Number(),
  age: Type.Optional(Type.Number()),
  occupationName: Type.String(),
  content: Type.String(),
  dynamicImgVoList: Type.Array(
    Type.Object({ id: Type.Number(), dynamicImgId: Type.Number(), imgUrl: Type.String(), smallImgUrl: Type.String() }),
  ),
  locationCity: Type.String(),
  topicList: Type.Array(Type.Object({ id: Type.Number(), topic: Type.String() })),
  praiseTo: Type.Number(),
  praiseCount: Type.Number(),
  collectTo: Type.Number(),
  dynamicTime: Type.String(),
  createTime: Type.String(),
});

/**
 * One page shape for three operations: getUserDunamicForId answers it directly, while community
 * and topicDynamic carry it as dynamicVoIPage beside their banner data.
 */
export const PostPage = PageRecordOf(PostCard);

/**
 * Praising, withdrawing praise and deleting a post answer null, so a caller gets no new praise
 * count from them.
 */
export const communityResponses = {
  community: Type.Object({
    bannerList: Type.Array(Type.Object({ id: Type.Number(), bannerImg: Type.String() })),
    dynamicVoIPage: PostPage,
  }),
  communityTopic: PageRecordOf(TopicCard),
  topicList: Type.Array(TopicCard),
  topicDynamic: Type.Object({ banner: Type.String(), topic: Type.String(), dynamicVoIPage: PostPage }),
  getUserDunamicForId: PostPage,
  addDynamic: Type.Object({ id: Type.Number() }),
  nearbyPlaces: Type.Array(Type.Object({ name: Type.String(), lat: Type.Number(), lng: Type.Number() })),
  removeMyDynamic: NoData,
  addPraise: NoData,
  deletePraise: NoData,
};
