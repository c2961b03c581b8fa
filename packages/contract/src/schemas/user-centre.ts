/** The user centre: profile, phone number change, bindings, sign-out and deactivation, feedback. */
import { Type, type TOptional, type TProperties, type TUnknown } from '@sinclair/typebox';
import { NoData, NoParams, WireId, op } from './common.ts';
import { AppleToken, Telephone, UserInfo, WxCode } from './account.ts';

const SmsCode = Type.String({ maxLength: 16 });

/** Any field of `props`, of any type, or absent. */
const loosely = <T extends TProperties>(props: T) =>
  Object.fromEntries(Object.keys(props).map((key) => [key, Type.Optional(Type.Unknown())])) as {
    [K in keyof T]: TOptional<TUnknown>;
  };

/**
 * A body measure as the app sends it: a number, or the text as typed. Text comes first, so
 * the validator's coercion turns a number into its text and never an empty text into 0.
 */
const Measure = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

/**
 * The member record as the profile page sends it back: the whole loaded record with its
 * edits. Only the editable fields below are read; every other field is ignored whatever it
 * holds, so a stale or forged value there can neither be saved nor make the save fail. An
 * editable field left out keeps its value. The rules (lengths, ranges, dates, the avatar's
 * origin) are the service's, so that a refusal names the field in the member's words; the
 * caps here only bound the work.
 */
export const EditedUserInfo = Type.Object({
  ...loosely(UserInfo.properties),
  headImg: Type.Optional(Type.String({ maxLength: 2048 })),
  nickName: Type.Optional(Type.String({ maxLength: 200 })),
  fullname: Type.Optional(Type.String({ maxLength: 200 })),
  sex: Type.Optional(Type.String({ maxLength: 16 })),
  // As the date picker joins it, leading zeros or not.
  birthday: Type.Optional(Type.String({ maxLength: 32 })),
  height: Type.Optional(Measure),
  weight: Type.Optional(Measure),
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

  GetUserInfoBindWx: op(WxCode, NoData),
  GetUserInfoBindApple: op(AppleToken, NoData),
  GetUserInfoUnbindWx: op(NoParams, NoData),
  GetUserInfoUnbindApple: op(NoParams, NoData),

  GetUserExit: op(NoParams, NoData),
  GetUserLogout: op(NoParams, NoData),

  // The app asks for no other key.
  GetSysConfig: op(Type.Object({ typeId: Type.Literal('feedback') }), Type.Array(FeedbackType)),
  // The 500 characters are the service's rule, refused in the member's words.
  GetUserFeedback: op(
    Type.Object({ typeId: WireId, content: Type.String({ maxLength: 10_000 }) }),
    NoData,
  ),
  GetUserTice: op(NoParams, Type.Array(FitnessTest)),
};
