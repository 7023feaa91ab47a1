import { Type, type TString } from '@sinclair/typebox';
import { NICKNAME_MAX_CHARS, PROFILE_PICKS_MAX } from '../patterns';
import { NoData, Nullable, Text } from './common';
import { PostPage } from './community';
import { AlbumPage, OwnRecord } from './discovery';

/** A picture of up to 10 MiB as Base64 text, with room for a data-URL prefix. */
const BASE64_PICTURE_MAX = Math.ceil((10 * 1024 * 1024) / 3) * 4 + 64;

const LabelId = Type.Integer({ minimum: 1, maximum: 1_000_000 });
/** Own lists: a post list pages by 5, the photo strip asks for 8 and the album for 20. */
const OwnPage = {
  pageNo: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 20, default: 5 })),
};
/** 1 the user's own tags, 2 the tags the user likes in others. */
const LabelType = Type.Integer({ minimum: 1, maximum: 2 });

export const ownProfileSchemas = {
  getUserInfo: Type.Object({}),
  /** One field per call; which one is present decides what changes. */
  editUserInfo: Type.Object({
    userName: Type.Optional(Text(NICKNAME_MAX_CHARS * 4)),
    wechat: Type.Optional(Text(64)),
    birthday: Type.Optional(Text(16)),
    height: Type.Optional(LabelId),
    weight: Type.Optional(LabelId),
    occupationId: Type.Optional(LabelId),
    educationId: Type.Optional(LabelId),
    incomeId: Type.Optional(LabelId),
    signature: Type.Optional(Text(255)),
  }),
  editUserTag: Type.Object({
    type: LabelType,
    // The chooser sends the whole tag; only the id counts, the name and type come from the server's list.
    labelVoList: Type.Array(
      Type.Object({ id: LabelId, labelName: Type.Optional(Text(32)), type: Type.Optional(Type.Union([Text(2), LabelType])) }),
      { maxItems: PROFILE_PICKS_MAX * 4 },
    ),
  }),
  editLickGames: Type.Object({
    gameList: Type.Array(Type.Object({ id: LabelId }), { maxItems: PROFILE_PICKS_MAX * 4 }),
  }),
  getHeightData: Type.Object({}),
  getWeightData: Type.Object({}),
  getOccupationData: Type.Object({}),
  getEducationData: Type.Object({}),
  getIncomeData: Type.Object({}),
  getGamesList: Type.Object({}),
  getUserTag: Type.Object({ labelType: LabelType }),
  getMineDynamic: Type.Object(OwnPage),
  getMinePraiseDynamic: Type.Object(OwnPage),
  getMyPhoto: Type.Object(OwnPage),
  addPhotos: Type.Object({ ImgBase: Type.String({ minLength: 1, maxLength: BASE64_PICTURE_MAX }) }),
  // The price is the server's own; a request's `idea` is read and ignored.
  photoSettings: Type.Object({
    privacy: Type.Integer({ minimum: 1, maximum: 2 }),
    idea: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  }),
};

/** A choice list of the profile: each entry's id and its name under the list's own key. */
const choiceList = <K extends string>(nameKey: K) =>
  Type.Array(Type.Object({ id: Type.Number(), ...({ [nameKey]: Type.String() } as Record<K, TString>) }));

/** What each operation answers in `data`, as its handler builds it. */
export const ownProfileResponses = {
  // The own record with every field the profile editor changes; a list never filled in is left out.
  getUserInfo: Type.Composite([
    OwnRecord,
    Type.Object({
      educationName: Type.String(),
      income: Type.String(),
      labelVoList: Type.Optional(Type.Array(Type.Object({
        id: Type.Number(),
        labelName: Type.String(),
        type: Type.String(),
      }))),
      labelVoListTo: Type.Optional(Type.Array(Type.Object({
        id: Type.Number(),
        labelName: Type.String(),
        type: Type.String(),
      }))),
      gameList: Type.Optional(Type.Array(Type.Object({
        id: Type.Number(),
        gameName: Type.String(),
        gameImg: Type.String(),
      }))),
    }),
  ]),
  editUserInfo: Type.Number(),
  editUserTag: NoData,
  editLickGames: NoData,
  getHeightData: choiceList('heightName'),
  getWeightData: choiceList('weightName'),
  getOccupationData: Type.Array(
    Type.Object({
      id: Type.Number(),
      occupationName: Type.String(),
      children: Type.Array(Type.Object({ id: Type.Number(), occupationName: Type.String(), parentId: Type.Number() })),
    }),
  ),
  getEducationData: choiceList('educationName'),
  getIncomeData: choiceList('income'),
  getGamesList: Type.Array(Type.Object({
    id: Type.Number(),
    gameName: Type.String(),
    gameImg: Type.String(),
  })),
  getUserTag: Type.Array(Type.Object({
    id: Type.Number(),
    labelName: Type.String(),
    labelType: Type.Number(),
  })),
  getMineDynamic: PostPage,
  getMinePraiseDynamic: PostPage,
  getMyPhoto: AlbumPage,
  addPhotos: Type.Object({
    id: Type.Number(),
  }),
  photoSettings: Type.Object({
    privacy: Type.Number(),
    idea: Type.Number(),
  }),
};
