/** Shared payload types of the wire contract. */

/** Result codes of the reply envelope. */
export const ResultCode = {
  Ok: 4201,
  Repeat: 4502,
  BadRequest: 4001,
  BadCode: 4010,
  NotSignedIn: 4301,
  Deactivated: 4302,
  Forbidden: 4304,
  NotFound: 4404,
  Conflict: 4409,
  TooMany: 4429,
  Fault: 4500,
} as const;
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode];

/** The reply envelope of every operation. */
export interface ApiReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A page of a list: asked for with `current` (from 1) and `size`. */
export interface PageQuery {
  current: number;
  size: number;
}

export interface Paged<T> {
  records: T[];
  total: number;
}

export const sportTypes = ['lanqiu', 'paoku', 'tishineng'] as const;
export type SportType = (typeof sportTypes)[number];

/** A venue. */
export interface Stadium {
  id: number | string;
  name: string;
}

/** A season of a venue. */
export interface Season {
  id: number | string;
  name: string;
}

/** The member record; login replies add `token`. */
export interface UserInfo {
  id: number | string;
  token?: string;
  nickName: string;
  fullname: string;
  headImg: string;
  sex: string;
  birthday: string;
  age: number;
  height: number | string;
  weight: number | string;
  telephone: string;
  memberLevel: number;
  memberStatus: number;
  memberName: string;
  registerTime: string;
  registerDay: number;
  trainTime: string;
  openid: string;
  wxName: string;
  appleid: string;
  applename: string;
  bindTelephone: number;
}

/** The member's statistics for one sport type. */
export interface Statistics {
  rank: number | '';
  coin: string;
  energy: string;
  accountLevel: number;
  exp: number;
  expNext: number;
  expGap: number;
  expUser: number;
  passion: number;
  passionNumberNext: number;
  passionGap: number;
  passionUser: number;
}

/** The coin balance. */
export interface CoinBalance {
  userId: number | string;
  coin: number;
  coinTotal: number;
  coinUsed: number;
}

/** The app version record. */
export interface AppVersion {
  id: number;
  typeId: 'ios' | 'android';
  versionNumber: string;
  isForce: number;
  link: string;
  content: string;
  status: number;
  createTime: string;
}

/** A guide picture of the start screen. */
export interface StartPicture {
  picture: string;
}

/** The rich text kept for a key. */
export interface SettingText {
  content: string;
}
