export { UserApi } from './user-api.ts';
export { LoginApi } from './login-api.ts';
export { SeasonApi } from './season-api.ts';
