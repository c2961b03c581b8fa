export { ServiceClient, request } from './client.ts';
export type { RequestFailure, RequestOptions } from './client.ts';
export type { ApiCall, Reply } from './catalogue.ts';
export { UserApi } from './user-api.ts';
export { LoginApi } from './login-api.ts';
export { SeasonApi } from './season-api.ts';
