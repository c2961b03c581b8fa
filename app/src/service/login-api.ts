import { catalogue } from './catalogue.ts';

/** Login, verification, texts and the start page. */
export const LoginApi = catalogue('login');
