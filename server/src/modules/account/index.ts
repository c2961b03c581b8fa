import type { ServiceModule } from '../types.ts';
import { seedMembers } from './seed.ts';

export const accountModule: ServiceModule = {
  name: 'account',
  operations: {
    // Only the service client's rules read this reply: an invalid token gets 4301 there.
    LoginInfo: {
      access: 'member',
      handler: async ({ requireMember }) => ({ id: requireMember().id }),
    },
  },
  seed: seedMembers,
};
