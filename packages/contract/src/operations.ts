/**
 * The wire contract: every operation the app calls, with where its parameters travel.
 * Both the app's catalogue and the service's route table are built from this list,
 * so a name, path or method can only be wrong in one place.
 */

export type ApiModule = 'user' | 'login' | 'season';
export type HttpMethod = 'GET' | 'POST' | 'PUT';

/**
 * - `body`: the whole parameter record is the JSON body.
 * - `query`: the whole parameter record is the query (a path field is sent twice).
 * - `none`: only the path parameter, if any, is sent.
 * - `own-query`: the operation writes its record into the path as name=value pairs.
 */
export type Placement = 'body' | 'query' | 'none' | 'own-query';

export interface OperationDef {
  /** The catalogue modules that offer it; `GetUserInfo` is offered by two. */
  modules: readonly ApiModule[];
  method: HttpMethod;
  /** The fixed part of the path, below the service's base address. */
  path: string;
  /** The parameter record's field appended to `path`, when there is one. */
  pathParam?: string;
  params: Placement;
}

// Keeps each row's modules as written, so the names a module offers can be read off the table.
const op = <M extends ApiModule>(
  modules: M | readonly M[],
  method: HttpMethod,
  path: string,
  params: Placement,
  pathParam?: string,
): OperationDef & { modules: readonly M[] } => ({
  modules: typeof modules === 'string' ? [modules] : modules,
  method,
  path,
  params,
  ...(pathParam ? { pathParam } : {}),
});

export const operations = {
  // UserApi
  ExchangeOrder: op('user', 'POST', '/user/order', 'body'),
  GetOrder: op('user', 'GET', '/user/order', 'own-query'),
  GetOrderCancel: op('user', 'PUT', '/user/order/cancel/', 'none', 'id'),
  GetOrderDatails: op('user', 'GET', '/user/order/', 'none', 'id'),
  GetSysAppVersion: op('user', 'GET', '/sys/version/', 'none', 'typeId'),
  GetSysConfig: op('user', 'GET', '/sys/config/', 'none', 'typeId'),
  GetSysGoods: op('user', 'GET', '/sys/goods', 'query'),
  GetSysGoodsDatails: op('user', 'GET', '/sys/goods/', 'query', 'id'),
  GetSysRec: op('user', 'GET', '/sys/rec', 'none'),
  GetUserCoin: op('user', 'GET', '/user/coin', 'none'),
  GetUserCoinExchange: op('user', 'POST', '/user/coin/exchange', 'body'),
  GetUserCoinRecord: op('user', 'GET', '/user/coin/record', 'query'),
  GetUserExit: op('user', 'GET', '/user/info/exit', 'none'),
  GetUserFeedback: op('user', 'POST', '/user/feedback', 'body'),
  GetUserHeart: op('user', 'GET', '/user/heart', 'query'),
  GetUserInfo: op(['user', 'login'], 'GET', '/user/info/details', 'none'),
  GetUserInfoBindApple: op('user', 'PUT', '/user/info/bind/apple', 'body'),
  GetUserInfoBindWx: op('user', 'PUT', '/user/info/bind/wx', 'body'),
  GetUserInfoTelephoneVerify: op(
    'user',
    'GET',
    '/user/info/telephone/verify/',
    'none',
    'telephone',
  ),
  GetUserInfoTip: op('user', 'GET', '/user/info/tip/', 'none', 'eventType'),
  GetUserInfoUnbindApple: op('user', 'PUT', '/user/info/unbind/apple', 'body'),
  GetUserInfoUnbindWx: op('user', 'PUT', '/user/info/unbind/wx', 'body'),
  GetUserIntegral: op('user', 'GET', '/user/integral', 'none'),
  GetUserIntegralMember: op('user', 'GET', '/user/integral/member', 'query'),
  GetUserIntegralRecord: op('user', 'GET', '/user/integral/record', 'query'),
  GetUserLogout: op('user', 'GET', '/user/info/logout', 'none'),
  GetUserTice: op('user', 'GET', '/user/info/tice', 'none'),
  PutUser: op('user', 'PUT', '/user/info', 'body'),
  PutUserTelephone: op('user', 'PUT', '/user/info/change/account', 'body'),
  GetUserMessage: op('user', 'GET', '/user/message', 'query'),
  GetUserMessageUnread: op('user', 'GET', '/user/message/unread', 'none'),
  PutUserMessageRead: op('user', 'PUT', '/user/message/read', 'body'),
  GetUserPush: op('user', 'GET', '/user/push', 'none'),
  PutUserPush: op('user', 'PUT', '/user/push', 'body'),
  PutUserPushDecline: op('user', 'PUT', '/user/push/decline', 'none'),
  PutUserPushRemove: op('user', 'PUT', '/user/push/remove', 'body'),
  GetUserCalendar: op('user', 'GET', '/user/calendar', 'none'),
  PutUserCalendar: op('user', 'PUT', '/user/calendar', 'none'),

  // LoginApi
  GetLoginForget: op('login', 'POST', '/login/forget', 'body'),
  GetLoginReset: op('login', 'POST', '/login/reset', 'body'),
  GetStart: op('login', 'GET', '/sys/start/page', 'none'),
  GetSysSetting: op('login', 'GET', '/sys/setting/', 'none', 'typeId'),
  GetVerifyTelphone: op('login', 'GET', '/login/verify/', 'none', 'telephone'),
  LoginApple: op('login', 'POST', '/login/apple', 'body'),
  LoginBindPhone: op('login', 'POST', '/login/bind/phone', 'body'),
  LoginInfo: op('login', 'GET', '/login/token', 'none'),
  LoginPhone: op('login', 'POST', '/login/phone', 'body'),
  LoginSms: op('login', 'POST', '/login/sms', 'body'),
  LoginVerify: op('login', 'POST', '/login/verify', 'body'),
  LoginWx: op('login', 'POST', '/login/wx', 'body'),

  // SeasonApi
  GetSysSeason: op('season', 'GET', '/sys/season', 'none'),
  GetSysSeasonDlanqiu: op('season', 'GET', '/sys/season/lanqiu/', 'query', 'id'),
  GetSysSeasonDpaoku: op('season', 'GET', '/sys/season/paoku/', 'query', 'id'),
  GetSysSeasonDtihsineng: op('season', 'GET', '/sys/season/tishineng/', 'query', 'id'),
  GetSysSeasonEvent: op('season', 'POST', '/sys/season/event', 'body'),
  GetSysSeasonEventTime: op('season', 'POST', '/sys/season/event/time', 'body'),
  GetSysSeasonEventUser: op('season', 'POST', '/sys/season/event/user', 'body'),
  GetSysSeasonGroupAge: op('season', 'POST', '/sys/season/group/age', 'body'),
  GetSysSeasonGroupSelect: op('season', 'GET', '/sys/season/group/select', 'query'),
  GetSysSeasonRankLanqiu: op('season', 'POST', '/sys/season/lanqiu/rank', 'body'),
  GetSysSeasonRankpaoku: op('season', 'POST', '/sys/season/paoku/rank', 'body'),
  GetSysSeasonRanktihsineng: op('season', 'POST', '/sys/season/tishineng/rank', 'body'),
  GetSysSeasonRankLanqiuInfo: op('season', 'POST', '/sys/season/lanqiu/rank/info', 'body'),
  GetSysSeasonRankpaokuInfo: op('season', 'POST', '/sys/season/paoku/rank/info', 'body'),
  GetSysSeasonRanktihsinengInfo: op('season', 'POST', '/sys/season/tishineng/rank/info', 'body'),
  GetSysSeasonRankLanqiuScore: op('season', 'GET', '/sys/season/lanqiu/score', 'query'),
  GetSysSeasonRankLanqiuScoreUser: op('season', 'GET', '/sys/season/lanqiu/score/user', 'query'),
  GetSysSeasonRanpaokuScoreUser: op('season', 'GET', '/sys/season/paoku/score/user', 'query'),
  GetSysSeasonRanktishinengScoreUser: op(
    'season',
    'GET',
    '/sys/season/tishineng/score/user',
    'query',
  ),
  GetSysSeasonTrend: op('season', 'GET', '/sys/season/trend', 'query'),
  GetSysSeasonUser: op('season', 'GET', '/sys/season/user/', 'query', 'eventType'),
  GetSysStadium: op('season', 'GET', '/sys/stadium', 'none'),
  GetUserBadge: op('season', 'GET', '/user/badge', 'query'),
  GetUserBadgeSilvere: op('season', 'GET', '/user/badge/silvere/', 'query', 'eventType'),
  GetUserInfoStatistics: op('season', 'GET', '/user/info/statistics/', 'none', 'eventType'),
  GetUserMedal: op('season', 'GET', '/user/medal', 'query'),
  GetUserPassionRank: op('season', 'GET', '/user/passion/rank', 'query'),
  GetUserSkillAll: op('season', 'GET', '/user/skill/all/', 'query', 'eventType'),
  GetUserSkillLast: op('season', 'GET', '/user/skill/last/', 'query', 'eventType'),
  GetUserSkillWatch: op('season', 'GET', '/user/skill/watch/', 'query', 'skillId'),
  GetUserTask: op('season', 'GET', '/user/task/', 'query', 'eventType'),
  GetUserTaskStatus: op('season', 'GET', '/user/task/status/', 'query', 'id'),
  GetUserTrain: op('season', 'GET', '/user/train', 'query'),
  GetUserTrainEventType: op('season', 'GET', '/user/train/eventType', 'query'),
  GetUserTrainLast: op('season', 'GET', '/user/train/last/', 'query', 'eventType'),
} as const satisfies Record<string, OperationDef>;

export type OperationName = keyof typeof operations;

export const operationNames = Object.keys(operations) as OperationName[];

/** The names of the operations a catalogue module offers, from the rows that list it. */
export type OperationOf<M extends ApiModule> = {
  [N in OperationName]: M extends (typeof operations)[N]['modules'][number] ? N : never;
}[OperationName];

/** The route pattern the service registers: the path parameter becomes `:name`. */
export function routePattern(def: OperationDef): string {
  return def.pathParam ? `${def.path}:${def.pathParam}` : def.path;
}
