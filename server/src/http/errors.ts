// Every failure answers with the envelope: validation problems with 400 and a readable message,
// unknown routes with 404, anything unexpected with 500 and "服务器开小差了". Unexpected errors are
// logged with their stack; request bodies and headers are never part of the log line.

import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, Codes, fail, type Code } from './envelope.js';
import { describeSchemaError, type SchemaError } from './validation.js';

const statusAnswers: Record<number, { code: Code; msg: string }> = {
  400: { code: Codes.badRequest, msg: '请求参数错误' },
  404: { code: Codes.noSuchRoute, msg: '请求的资源不存在' },
  413: { code: Codes.bodyTooLarge, msg: '请求内容过大' },
  415: { code: Codes.unsupportedMediaType, msg: '请求参数错误：不支持的内容类型' },
};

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
