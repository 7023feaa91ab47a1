import { IM_REFUSAL } from '@miravo/contract/schemas';

/** A refusal answered in the response frame; the client reports it as a failed call. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message = '请求参数有误') => new ImError(IM_REFUSAL.badRequest, message);
