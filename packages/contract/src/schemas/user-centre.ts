/** The user centre: profile, phone number change, bindings, sign-out and deactivation, feedback. */
import { Type, type TOptional, type TProperties, type TUnknown } from '@sinclair/typebox';
import { NoData, NoParams, WireId, op } from './common.ts';
import { Telephone, UserInfo } from './account.ts';

const SmsCode = Type.String({ maxLength: 16 });

// C0, DEL and C1 controls, written as escapes so that the pattern means the same with and
// without the 'u' flag (the service's validator sets it, TypeBox's own check does not).
const CONTROL = '\\u0000-\\u001F\\u007F-\\u009F';

/**
 * A name of at most `max` characters once trimmed, with no control characters in it. The
 * outer cap keeps the pattern's work small; blanks around the name are trimmed by the service.
 */
const TrimmedName = (max: number) =>
  Type.String({ maxLength: 100, pattern: `^\\s*[^${CONTROL}]{0,${max}}\\s*$` });

/**
 * A body measure: a number within range, or the text as typed, held by its pattern to the same
 * range (the service's validator coerces, so an out-of-range number would otherwise pass as text).
 */
const Measure = (minimum: number, maximum: number, inRange: string) =>
  Type.Union([
    Type.Number({ minimum, maximum }),
    Type.String({ maxLength: 16, pattern: `^\\s*(?:${inRange})?\\s*$` }),
  ]);

/** Any field of `props`, of any type, or absent. */
const loosely = <T extends TProperties>(props: T) =>
  Object.fromEntries(Object.keys(props).map((key) => [key, Type.Optional(Type.Unknown())])) as {
    [K in keyof T]: TOptional<TUnknown>;
  };

/**
 * The member record as the profile page sends it back: the whole loaded record with its
 * edits. Only the fields below are read; every other field is ignored whatever it holds, so
 * a stale or forged value there can neither be saved nor make the save fail.
 */
export const EditedUserInfo = Type.Object({
  ...loosely(UserInfo.properties),
  // The service accepts only the current avatar or one of its own uploads.
  headImg: Type.String({ maxLength: 2048 }),
  nickName: TrimmedName(20),
  fullname: TrimmedName(30),
  // Text rather than a union of literals, so that the app's loaded record still fits.
  sex: Type.String({ pattern: '^(?:男|女)?$' }),
  // As the date picker joins it, leading zeros or not; the service checks the calendar and today.
  birthday: Type.String({
    pattern: '^(?:(?:19|20)[0-9]{2}-(?:0?[1-9]|1[0-2])-(?:0?[1-9]|[12][0-9]|3[01]))?$',
  }),
  // 50 to 250 cm.
  height: Measure(50, 250, '(?:[5-9][0-9]|1[0-9]{2}|2[0-4][0-9])(?:\\.[0-9]+)?|250(?:\\.0+)?'),
  // 10 to 300 kg.
  weight: Measure(10, 300, '(?:[1-9][0-9]|[12][0-9]{2})(?:\\.[0-9]+)?|300(?:\\.0+)?'),
});

/** A feedback type; its `id` comes back as the feedback's `typeId`. */
export const FeedbackType = Type.Object({ id: WireId, name: Type.String() });

/** An entry of the fitness test list, opened in the in-app web view. */
export const FitnessTest = Type.Object({
  name: Type.String(),
  url: Type.String({ pattern: '^https?://' }),
});

export const userCentreApi = {
  PutUser: op(EditedUserInfo, NoData),

  /** Answers the change key that `PutUserTelephone` needs. */
  GetUserInfoTelephoneVerify: op(
    Type.Object({ telephone: Telephone }),
    Type.String({ minLength: 1 }),
  ),
  PutUserTelephone: op(
    Type.Object({
      telephone: Telephone,
      smsVerify: SmsCode,
      resetKey: Type.String({ maxLength: 256 }),
    }),
    NoData,
  ),

  GetUserInfoBindWx: op(
    Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }) }),
    NoData,
  ),
  GetUserInfoBindApple: op(
    Type.Object({ identityToken: Type.String({ minLength: 1, maxLength: 8192 }) }),
    NoData,
  ),
  GetUserInfoUnbindWx: op(NoParams, NoData),
  GetUserInfoUnbindApple: op(NoParams, NoData),

  GetUserExit: op(NoParams, NoData),
  GetUserLogout: op(NoParams, NoData),

  // The app asks for no other key.
  GetSysConfig: op(Type.Object({ typeId: Type.Literal('feedback') }), Type.Array(FeedbackType)),
  GetUserFeedback: op(
    Type.Object({ typeId: WireId, content: Type.String({ minLength: 1, maxLength: 500 }) }),
    NoData,
  ),
  GetUserTice: op(NoParams, Type.Array(FitnessTest)),
};
