import { catalogue } from './catalogue.ts';

/** Login, verification, texts and the start page. */
export const LoginApi = catalogue<
  | 'GetLoginForget'
  | 'GetLoginReset'
  | 'GetStart'
  | 'GetSysSetting'
  | 'GetUserInfo'
  | 'GetVerifyTelphone'
  | 'LoginApple'
  | 'LoginBindPhone'
  | 'LoginInfo'
  | 'LoginPhone'
  | 'LoginSms'
  | 'LoginVerify'
  | 'LoginWx'
>('login');
