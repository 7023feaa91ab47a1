import { Type, type IntegerOptions, type NumberOptions, type TSchema } from '@sinclair/typebox';

/** Form fields arrive as text and are coerced by the server's validator, so numbers are declared as numbers. */
export const Text = (max = 255) => Type.String({ maxLength: max });

/**
 * Number fields are made only through these two helpers, so each carries both
 * ends of its range. The server refuses at start any number field without
 * them, and takes only plain finite numerals ("Infinity", "1e400" and 20-digit
 * numbers are refused): a value past every bound once slipped through the
 * coercion of form text and was stored as a sex or a position.
 */
export const Whole = (minimum: number, maximum: number, options: IntegerOptions = {}) =>
  Type.Integer({ ...options, minimum, maximum });

export const Decimal = (minimum: number, maximum: number, options: NumberOptions = {}) =>
  Type.Number({ ...options, minimum, maximum });

/** Deep enough for any list a screen pages through, small enough that an offset stays cheap. */
export const MAX_PAGE_NO = 10_000;
/** The largest page a screen asks for; gated lists narrow it to what their screen shows. */
export const MAX_PAGE_SIZE = 20;

/**
 * The paging fields of a list operation, with its page size bounded to what
 * its screen asks: a larger page would hand out at once what a gate keeps to
 * later pages.
 */
export const pageOf = (maxSize = MAX_PAGE_SIZE) => ({
  pageNo: Type.Optional(Whole(1, MAX_PAGE_NO, { default: 1 })),
  pageSize: Type.Optional(Whole(1, maxSize, { default: Math.min(10, maxSize) })),
});

/** The paging fields of every list operation that does not narrow its page size. */
export const Page = pageOf();

/**
 * Answer schemas: the serializer sends only the fields they list, so a field
 * a viewer may not see cannot slip into an answer by a later change.
 */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An answer without data. */
export const NoData = Type.Null();

/** A page of a list as every list operation answers it. */
export const PageRecordOf = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    current: Type.Number(),
    pages: Type.Number(),
    size: Type.Number(),
    // The notices list never counted its records.
    total: Type.Optional(Type.Number()),
  });
