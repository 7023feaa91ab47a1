import { Type } from '@sinclair/typebox';
import { Text } from './common';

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
