/** The start screen, the app's versions, the texts kept for a key and the follow pictures. */
import { Type } from '@sinclair/typebox';
import { NoParams, op } from './common.ts';

/** The app version record. */
export const AppVersion = Type.Object({
  id: Type.Integer(),
  typeId: Type.Union([Type.Literal('ios'), Type.Literal('android')]),
  versionNumber: Type.String(),
  /** 1: the member cannot go on without this version. */
  isForce: Type.Integer(),
  link: Type.String(),
  content: Type.String(),
  status: Type.Integer(),
  createTime: Type.String(),
});

/** A guide picture of the start screen. */
export const StartPicture = Type.Object({ picture: Type.String() });

/** The rich text (HTML) kept for a key. */
export const SettingText = Type.Object({ content: Type.String() });

/** The QR codes to follow the chain by; an empty address where none is kept. */
export const FollowPictures = Type.Object({
  officialAccount: Type.String(),
  redBook: Type.String(),
  zantro: Type.String(),
});

export const contentApi = {
  GetStart: op(NoParams, Type.Array(StartPicture)),
  GetSysAppVersion: op(
    Type.Object({ typeId: Type.Union([Type.Literal('ios'), Type.Literal('android')]) }),
    AppVersion,
  ),
  // An unknown key is an empty text, not an error: the page then shows nothing.
  GetSysSetting: op(Type.Object({ typeId: Type.String({ maxLength: 64 }) }), SettingText),
  GetSysRec: op(NoParams, FollowPictures),
};
