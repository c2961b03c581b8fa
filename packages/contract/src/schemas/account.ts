/** Signing in, the member record and password recovery. */
import { Type } from '@sinclair/typebox';
import { NoData, NoParams, NumOrText, op } from './common.ts';

/** The member record. */
export const UserInfo = Type.Object({
  id: NumOrText,
  nickName: Type.String(),
  fullname: Type.String(),
  headImg: Type.String(),
  sex: Type.String(),
  birthday: Type.String(),
  age: Type.Integer(),
  height: NumOrText,
  weight: NumOrText,
  telephone: Type.String(),
  memberLevel: Type.Integer(),
  memberStatus: Type.Integer(),
  memberName: Type.String(),
  registerTime: Type.String(),
  registerDay: Type.Integer(),
  trainTime: Type.String(),
  openid: Type.String(),
  wxName: Type.String(),
  appleid: Type.String(),
  applename: Type.String(),
  bindTelephone: Type.Integer(),
});

/** What every login answers: the member record with the session's token. */
export const SignedIn = Type.Composite([UserInfo, Type.Object({ token: Type.String() })]);

/**
 * A WeChat or Apple identity that has no number yet: `bindTelephone` 1 and a single-use
 * handle in `openid` or `appleid` that the binding page passes on.
 */
export const PendingBinding = Type.Object({
  bindTelephone: Type.Literal(1),
  openid: Type.String(),
  appleid: Type.String(),
});

export const Telephone = Type.String({ maxLength: 32 });
const SmsCode = Type.String({ maxLength: 16 });

/** A number and the SMS code sent to it. */
export const SmsProof = Type.Object({ telephone: Telephone, smsVerify: SmsCode });
/** A WeChat authorisation code, for signing in or binding. */
export const WxCode = Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }) });
/** An Apple identity token, for signing in or binding. */
export const AppleToken = Type.Object({
  identityToken: Type.String({ minLength: 1, maxLength: 8192 }),
});

export const accountApi = {
  // Only the service client's rules read this reply: an invalid token gets 4301 there.
  LoginInfo: op(NoParams, Type.Object({ id: NumOrText })),
  LoginVerify: op(
    Type.Object({
      telephone: Telephone,
      // The app sends only the number; a client may name the road the code is for.
      purpose: Type.Optional(
        Type.Union([Type.Literal('login'), Type.Literal('bind'), Type.Literal('change')]),
      ),
    }),
    NoData,
  ),
  LoginSms: op(SmsProof, SignedIn),
  LoginPhone: op(
    Type.Object({ telephone: Telephone, openid: Type.String({ maxLength: 256 }) }),
    SignedIn,
  ),
  LoginWx: op(WxCode, Type.Union([SignedIn, PendingBinding])),
  LoginApple: op(AppleToken, Type.Union([SignedIn, PendingBinding])),
  LoginBindPhone: op(
    Type.Object({
      // Sent by the app and not used.
      isphone: Type.Optional(Type.Unknown()),
      telephone: Telephone,
      smsVerify: SmsCode,
      openid: Type.Optional(Type.String({ maxLength: 256 })),
      appleid: Type.Optional(Type.String({ maxLength: 256 })),
    }),
    SignedIn,
  ),
  GetUserInfo: op(NoParams, UserInfo),
  GetVerifyTelphone: op(Type.Object({ telephone: Telephone }), NoData),
  /** Answers the reset key the password page sends back. */
  GetLoginForget: op(SmsProof, Type.String()),
  GetLoginReset: op(
    Type.Object({
      resetKey: Type.String({ maxLength: 256 }),
      password: Type.String({ maxLength: 1024 }),
    }),
    NoData,
  ),
};
