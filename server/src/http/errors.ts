import type { FastifyError, FastifyInstance } from 'fastify';
import { ResultCode } from '@zantro/contract';
import { AppError, defaultMessages, statusOf } from './envelope.ts';

/** Fastify's own client-side errors, in the member's words. */
function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容为空';
    default:
      break;
  }
  if (err.validation) {
    const first = err.validation[0];
    const where = err.validationContext ?? 'request';
    const field = first?.instancePath
      ? first.instancePath.replace(/^\//, '').replace(/\//g, '.')
      : ((first?.params as { missingProperty?: string } | undefined)?.missingProperty ?? '');
    const detail = first?.message ?? 'is invalid';
    return `参数错误：${where}${field ? `.${field}` : ''} ${detail}`;
  }
  if (err instanceof SyntaxError || /JSON/i.test(err.message)) return '请求内容不是有效的JSON';
  return `参数错误：${err.message}`;
}

/** One error handler: every failure leaves as an envelope; unexpected ones are logged, not shown. */
export function installErrorHandler(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof AppError) {
      return reply
        .code(statusOf(err.code))
        .send({ code: err.code, msg: err.message, data: err.data });
    }
    const status = err.statusCode ?? 500;
    if (status === 429) {
      return reply
        .code(429)
        .send({ code: ResultCode.TooMany, msg: defaultMessages[ResultCode.TooMany], data: null });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ code: ResultCode.BadRequest, msg: clientMessage(err), data: null });
    }
    req.log.error({ err, reqId: req.id, url: req.routeOptions.url }, 'unexpected fault');
    return reply
      .code(500)
      .send({ code: ResultCode.Fault, msg: defaultMessages[ResultCode.Fault], data: null });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ code: ResultCode.NotFound, msg: '接口不存在', data: null });
  });
}
