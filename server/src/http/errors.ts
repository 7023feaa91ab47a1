/*
 * Maps a thrown error to a refusal envelope, testing the most specific kinds first; only what no
 * case claims is logged.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, refusal } from './envelope';

/** Every failure of an operation answers HTTP 200 with a refusal the user can read. */
export function envelopeErrorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(200).send(refusal(error.code, error.message, error.data));
  const status = (error as FastifyError).statusCode ?? 500;
  if ((error as FastifyError).validation) {
    const first = (error as FastifyError).validation?.[0];
    // "/age" becomes "age"; a property missing at the top level leaves the path empty, so its name
    // comes from params.
    const field = first?.instancePath?.replace(/^\//, '') || (first?.params as { missingProperty?: string })?.missingProperty;
    return reply.code(200).send(refusal(400, field ? `请求参数有误：${field}` : '请求参数有误'));
  }
  if (status === 429) return reply.code(200).send(refusal(429, '操作太频繁，请稍后再试'));
  if (status === 413) return reply.code(200).send(refusal(413, '提交的内容过大'));
  if (status === 415) return reply.code(200).send(refusal(415, '不支持的提交格式'));
  // Must follow the 429, 413 and 415 tests, which it would otherwise swallow; an overly complex
  // body's 400 ends here.
  if (status >= 400 && status < 500) return reply.code(200).send(refusal(400, '请求格式有误'));
  request.log.error({ err: error }, 'operation failed');
  return reply.code(200).send(refusal(500, '服务器繁忙，请稍后再试'));
}
