/*
 * Declares the shapes for app start-up, release listing and session state, as a request map and an
 * answer map.
 */
import { Type } from '@sinclair/typebox';
import { NoData, Text } from './common';

export const sessionSchemas = {
  init: Type.Object({
    facility: Text(64),
    version: Text(32),
    brand: Type.Optional(Text(64)),
    registration_id: Type.Optional(Text()),
    ios_release_push: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  }),
  getAppVersion: Type.Object({}),
  getState: Type.Object({ brand: Type.Optional(Text(64)) }),
};

/**
 * `createTime` is a number here, whereas the `createTime` fields of the payment answers are
 * strings.
 */
const AppRelease = Type.Object({
  id: Type.Number(),
  facility: Type.String(),
  version: Type.String(),
  title: Type.String(),
  appUrl: Type.String(),
  sha256: Type.String(),
  content: Type.String(),
  createTime: Type.Number(),
});

/**
 * `quit` and `token` have an answer shape but no entry in the request map above.
 */
export const sessionResponses = {
  init: NoData,
  quit: NoData,
  getAppVersion: Type.Array(AppRelease),
  getState: Type.Object({ brand: Type.String(), state: Type.Number() }),
  token: Type.Object({ userId: Type.String() }),
};
