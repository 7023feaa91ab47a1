/**
 * Request schemas of the operations, shared by the server (validation) and
 * the app (types). Form fields arrive as text and are coerced by the server's
 * validator, so numbers are declared as numbers. An operation without an entry
 * here takes no fields of its own.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { OperationName } from './catalogue';

const Text = (max = 255) => Type.String({ maxLength: max });
const Int = () => Type.Integer();
const Page = {
  pageNo: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
};

export const requestSchemas = {
  init: Type.Object({
    facility: Text(64),
    version: Text(32),
    brand: Type.Optional(Text(64)),
    registration_id: Type.Optional(Text()),
    ios_release_push: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  }),
  getAppVersion: Type.Object({}),
  getState: Type.Object({ brand: Type.Optional(Text(64)) }),
} satisfies Partial<Record<OperationName, TSchema>>;

export const pageFields = Page;
export const textField = Text;
export const intField = Int;

export type RequestOf<N extends keyof typeof requestSchemas> = Static<(typeof requestSchemas)[N]>;
