import { ResultCode } from '@zantro/contract';
import type { MemberRow } from '../db/schema/index.ts';
import type { Access, CallerKind, MemberFacts } from '../modules/types.ts';
import { fail } from './envelope.ts';
import { lookupSession, tokenOf } from './sessions.ts';

/**
 * A member of the app, known by the session token. A deactivated account is refused even on
 * a public operation, so a signed-out phone learns it at once.
 */
export const memberCaller: CallerKind<Access, MemberRow, MemberFacts> = {
  levels: ['member', 'public'],
  identify: async (db, req) => {
    const found = await lookupSession(db, tokenOf(req.headers));
    switch (found.status) {
      case 'ok':
        return found.member;
      case 'deactivated':
        throw fail(ResultCode.Deactivated);
      case 'none':
        return null;
    }
  },
  admit: (access, member) => {
    if (access === 'member' && !member) throw fail(ResultCode.NotSignedIn);
  },
  facts: (member) => ({
    member,
    requireMember: () => {
      if (!member) throw fail(ResultCode.NotSignedIn);
      return member;
    },
  }),
};
