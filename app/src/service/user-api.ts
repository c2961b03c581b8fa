import { catalogue } from './catalogue.ts';

/** Member, points, coins, goods, orders and app versions. */
export const UserApi = catalogue('user');
