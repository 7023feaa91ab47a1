/**
 * Request schemas of the operations, shared by the server (validation) and
 * the app (types); one module per area under schemas/. An operation without
 * an entry takes no fields of its own.
 */
import type { Static, TSchema } from '@sinclair/typebox';
import type { OperationName } from './catalogue';
import { sessionResponses, sessionSchemas } from './schemas/session';
import { messagingResponses, messagingSchemas } from './schemas/messaging';
import { signInResponses, signInSchemas } from './schemas/sign-in';
import { discoveryResponses, discoverySchemas } from './schemas/discovery';
import { safetyResponses, safetySchemas } from './schemas/safety';
import { communityResponses, communitySchemas } from './schemas/community';
import { ownProfileResponses, ownProfileSchemas } from './schemas/own-profile';
import { paymentResponses, paymentSchemas } from './schemas/payments';
import { engagementResponses, engagementSchemas } from './schemas/engagement';

export { Decimal, MAX_PAGE_NO, MAX_PAGE_SIZE, NoData, Nullable, Page, PageRecordOf, Text, Whole, pageOf } from './schemas/common';
export { BIRTHDAY_PATTERN, MOBILE_PATTERN, NICKNAME_MAX_CHARS, isWechatId } from './schemas/sign-in';
export * from './schemas/messaging';
export { BlindOpenType, TO_LIKE_MAX } from './schemas/engagement';

export const requestSchemas = {
  ...sessionSchemas,
  ...messagingSchemas,
  ...signInSchemas,
  ...discoverySchemas,
  ...safetySchemas,
  ...communitySchemas,
  ...ownProfileSchemas,
  ...paymentSchemas,
  ...engagementSchemas,
} satisfies Partial<Record<OperationName, TSchema>>;

export type RequestOf<N extends keyof typeof requestSchemas> = Static<(typeof requestSchemas)[N]>;

/**
 * Answer schemas of the operations: the `data` of a successful envelope. The
 * server registers each as its route's response schema, so only listed fields
 * leave it; an operation without an entry answers what its handler builds.
 */
export const responseSchemas = {
  ...sessionResponses,
  ...messagingResponses,
  ...signInResponses,
  ...discoveryResponses,
  ...safetyResponses,
  ...communityResponses,
  ...ownProfileResponses,
  ...paymentResponses,
  ...engagementResponses,
} satisfies Partial<Record<OperationName, TSchema>>;

type ResponseSchemas = typeof responseSchemas;

/** The `data` a successful call of the operation answers. */
export type ResponseOf<N extends OperationName> = N extends keyof ResponseSchemas ? Static<ResponseSchemas[N]> : unknown;
