import type { FastifyError, FastifyInstance } from 'fastify';
import { ResultCode } from '@zantro/contract';
import { AppError, defaultMessages, statusOf } from './envelope.ts';

/** What a failed schema keyword means, in the member's words. */
const validationWording: Record<string, string> = {
  required: '缺失',
  type: '类型不正确',
  const: '取值无效',
  enum: '取值无效',
  anyOf: '取值无效',
  oneOf: '取值无效',
  pattern: '格式不正确',
  format: '格式不正确',
  minLength: '过短',
  maxLength: '过长',
  minimum: '超出范围',
  maximum: '超出范围',
  exclusiveMinimum: '超出范围',
  exclusiveMaximum: '超出范围',
  additionalProperties: '包含未知字段',
};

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
    const params = (first?.params ?? {}) as { missingProperty?: string };
    const path = first?.instancePath
      ? first.instancePath.replace(/^\//, '').replace(/\//g, '.')
      : '';
    const field = params.missingProperty ?? (path || err.validationContext || '请求');
    return `参数错误：${field}${validationWording[first?.keyword ?? ''] ?? '无效'}`;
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
    if (status === 403 || status === 404) {
      const code = status === 403 ? ResultCode.Forbidden : ResultCode.NotFound;
      return reply.code(status).send({ code, msg: defaultMessages[code], data: null });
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
