// Every failure answers with the envelope: validation problems with 400 and a readable message,
// unknown routes with 404, a full disk or a failing write with 503 and "服务繁忙，请稍后再试",
// anything unexpected with 500 and "服务器开小差了". Unexpected errors are logged with their stack;
// request bodies and headers are never part of the log line.
//
// A write that fails on a full disk changes nothing: the database's transactions roll back, and
// stored objects are written whole or not at all (routes/upload.ts), so the buyer can try again
// once the operator has made room.

import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, Codes, fail, type Code } from './envelope.js';
import { describeSchemaError, type SchemaError } from './validation.js';

const statusAnswers: Record<number, { code: Code; msg: string }> = {
  400: { code: Codes.badRequest, msg: '请求参数错误' },
  404: { code: Codes.noSuchRoute, msg: '请求的资源不存在' },
  413: { code: Codes.bodyTooLarge, msg: '请求内容过大' },
  415: { code: Codes.unsupportedMediaType, msg: '请求参数错误：不支持的内容类型' },
};

export const SERVICE_BUSY_MSG = '服务繁忙，请稍后再试';

/** Whether an error says the database or the disk could not take a write (full, over quota, failing). */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || code === 'ENOSPC' || code === 'EDQUOT';
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(fail(Codes.noSuchRoute, `请求的接口不存在：${request.method} ${request.url.split('?')[0]}`));
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(fail(error.code, error.message));
    }
    if (error.validation && error.validation.length > 0) {
      const first = error.validation[0] as unknown as SchemaError;
      const detail = describeSchemaError(first, error.validationContext ?? 'body');
      return reply.code(400).send(fail(Codes.badRequest, `请求参数错误：${detail}`));
    }
    if (isStorageFailure(error)) {
      request.log.error({ err: error }, 'storage full or failing: the write was refused');
      return reply.code(503).header('retry-after', '60').send(fail(Codes.serviceBusy, SERVICE_BUSY_MSG));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const known = statusAnswers[status] ?? { code: Codes.badRequest, msg: '请求无法处理' };
      request.log.info({ code: error.code, status }, 'request refused');
      return reply.code(status).send(fail(known.code, known.msg));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send(fail(Codes.serverError, '服务器开小差了'));
  });
}
