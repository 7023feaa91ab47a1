import { Type } from '@sinclair/typebox';

/** Form fields arrive as text and are coerced by the server's validator, so numbers are declared as numbers. */
export const Text = (max = 255) => Type.String({ maxLength: max });

/** The paging fields of every list operation. */
export const Page = {
  pageNo: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 10 })),
};
