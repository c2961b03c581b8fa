import type { FastifyError, FastifyInstance } from 'fastify';
import { ResultCode } from '@zantro/contract';
import { AppError, defaultMessages, statusOf } from './envelope.ts';
import { fieldName } from './field-names.ts';
import { answerTooMany } from './limits.ts';
import { frameworkRefusal } from './refusals.ts';

/** What a failed schema keyword means, in the member's words, after the field's name. */
const validationWording: Record<string, string> = {
  required: '不能为空',
  type: '格式不正确',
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
  minItems: '过少',
  maxItems: '过多',
  uniqueItems: '有重复',
  additionalProperties: '包含未知字段',
};

/** A record refused as a whole, by where it travels. */
const wholeRecord: Record<string, string> = {
  body: '请求内容',
  querystring: '请求参数',
  params: '请求地址',
  headers: '请求头',
};

/**
 * A refused parameter as the member reads it: the field's name of `field-names.ts` and what is
 * wrong with it ("验证码过长"). A field of no operation's (a development route's) is "参数".
 */
function validationMessage(err: FastifyError, operation: string | undefined): string {
  const first = err.validation?.[0];
  const params = (first?.params ?? {}) as {
    missingProperty?: string;
    additionalProperty?: string;
    limit?: number;
  };
  // The field is the last name on the path: "/eventType/0" is an entry of the list eventType.
  const names = (first?.instancePath ?? '').split('/').filter((s) => s && !/^\d+$/.test(s));
  const keyword = first?.keyword ?? '';
  const whole = wholeRecord[err.validationContext ?? ''] ?? '请求';
  // A field no schema names (a strict table's): named as sent, so its caller finds the typo.
  if (keyword === 'additionalProperties' && params.additionalProperty !== undefined) {
    const within = names.at(-1);
    const holder = within === undefined ? whole : (fieldName(within, operation) ?? '参数');
    // Bounded and printable: the name is the caller's own text, answered back.
    const sent = params.additionalProperty.replace(/[^\x20-\x7e]/g, '?').slice(0, 40);
    return `${holder}包含未知字段 ${sent}`;
  }
  const field = params.missingProperty ?? names.at(-1);
  const subject = field === undefined ? whole : (fieldName(field, operation) ?? '参数');
  const wrong =
    keyword === 'minLength' && params.limit === 1
      ? '不能为空'
      : (validationWording[keyword] ?? '无效');
  return `${subject}${wrong}`;
}

/** Fastify's own client-side errors, in the member's words. */
function clientMessage(err: FastifyError, operation: string | undefined): string {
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
  if (err.validation) return validationMessage(err, operation);
  if (err instanceof SyntaxError || /JSON/i.test(err.message)) return '请求内容不是有效的JSON';
  // The framework's own words may repeat the request, so they are never shown.
  return frameworkRefusal(err) ?? defaultMessages[ResultCode.BadRequest];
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
    if (status === 429) return answerTooMany(req, reply);
    if (status === 403 || status === 404) {
      const code = status === 403 ? ResultCode.Forbidden : ResultCode.NotFound;
      return reply.code(status).send({ code, msg: defaultMessages[code], data: null });
    }
    if (status >= 400 && status < 500) {
      // The member API's routes carry the operation they serve; other refusals have none.
      const config = req.routeOptions.config as { operation?: string } | undefined;
      const operation = config?.operation;
      return reply
        .code(status)
        .send({ code: ResultCode.BadRequest, msg: clientMessage(err, operation), data: null });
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
