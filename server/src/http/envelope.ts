import { memberResultCodes, ResultCode } from '@zantro/contract';
import { StaffResultCode, staffResultCodes } from '@zantro/contract/staff';

/** The HTTP status that goes with each result code, for operators; the app reads only the code. */
const httpStatus = new Map(
  [...memberResultCodes, ...staffResultCodes].map((row) => [row.code, row.status]),
);

export function statusOf(code: number): number {
  return httpStatus.get(code) ?? 400;
}

/** A reply a handler returns when the code is not plain success (4502, say). */
export class Reply<T = unknown> {
  constructor(
    readonly code: number,
    readonly data: T,
    readonly msg = '',
  ) {}
}

export const repeat = <T>(data: T, msg = '') => new Reply(ResultCode.Repeat, data, msg);

/** A failure with its result code and the message the member sees. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export const defaultMessages = {
  [ResultCode.BadRequest]: '参数错误',
  [ResultCode.BadCode]: '验证码错误或已过期',
  [ResultCode.NotSignedIn]: '登录已失效，请重新登录',
  [ResultCode.Deactivated]: '账号已注销',
  [ResultCode.Forbidden]: '无权操作',
  [StaffResultCode.MustChangePassword]: '请先修改初始密码',
  [ResultCode.NotFound]: '记录不存在',
  [ResultCode.Conflict]: '操作失败，请刷新后重试',
  [ResultCode.TooMany]: '操作过于频繁，请稍后再试',
  [ResultCode.Fault]: '服务繁忙，请稍后再试',
} as const;

type FailCode = keyof typeof defaultMessages;

export const fail = (code: FailCode, message: string = defaultMessages[code], data?: unknown) =>
  new AppError(code, message, data);

export const badRequest = (message: string) => fail(ResultCode.BadRequest, message);
export const notFound = (message: string = defaultMessages[ResultCode.NotFound]) =>
  fail(ResultCode.NotFound, message);
export const conflict = (message: string) => fail(ResultCode.Conflict, message);
