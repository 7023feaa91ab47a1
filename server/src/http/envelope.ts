import type { Envelope } from '@miravo/contract';

/** A refusal the user can act on: answered in the envelope with its code and Chinese message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const ok = <T>(data: T = null as T, message = '操作成功'): Envelope<T> => ({ code: 200, message, data });

export const refusal = (code: number, message: string, data: unknown = null): Envelope => ({ code, message, data });

export const Refusals = {
  notSignedIn: () => new ApiError(401, '请先登录'),
  badRequest: (detail?: string) => new ApiError(400, detail ? `请求参数有误：${detail}` : '请求参数有误'),
  notFound: (what = '内容') => new ApiError(404, `${what}不存在`),
  forbidden: (message = '没有权限进行此操作') => new ApiError(403, message),
} as const;
