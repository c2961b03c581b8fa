import type { FastifyRequest } from 'fastify';
import { ResultCode } from '@zantro/contract';
import type { StaffAccess } from '@zantro/contract/staff';
import type { Queryable } from '../../db/client.ts';
import type { StaffRow } from '../../db/schema/index.ts';
import { badRequest, fail } from '../../http/envelope.ts';
import { tokenOf } from '../../http/sessions.ts';
import type { CallerKind } from '../types.ts';
import { writeAudit, type AuditChange } from './audit.ts';
import { lookupStaffSession } from './sessions.ts';

export interface StaffCaller {
  account: StaffRow;
  tokenHash: string;
  /** The operation called, named in the audit log. */
  action: string;
}

/** What a staff handler learns of its caller. */
export interface StaffFacts {
  /** The signed-in account; null only on public operations. */
  staff: StaffRow | null;
  /** The signed-in account (every operation but sign-in has one). */
  requireStaff(): StaffRow;
  /** The session's token hash, to end it. */
  sessionHash(): string;
  /** Refuses (4304) a record of a venue the account does not work at. */
  requireVenue(stadiumId: number): void;
  /** Refuses (4304) an account of one venue: for what all venues share. */
  requireAllVenues(): void;
  /**
   * The venue a new record goes to: the account's own; an account of all venues must name one
   * (4001 otherwise), and one of a single venue may name only its own (4304).
   */
  venueFor(named?: number | string | null): number;
  /** Writes the audit entry of this call, in the write's own transaction. */
  audit(tx: Queryable, change: AuditChange): Promise<void>;
}

const rolesOf: Record<Exclude<StaffAccess, 'public' | 'self' | 'staff'>, readonly string[]> = {
  counter: ['counter', 'manager'],
  coach: ['coach', 'manager'],
  manager: ['manager'],
};

/** Whether an account may call an operation of this access; the one table of who may do what. */
export function allows(
  access: StaffAccess,
  account: Pick<StaffRow, 'role' | 'mustChangePassword'>,
) {
  if (access === 'public' || access === 'self') return true;
  if (account.mustChangePassword) return false;
  return access === 'staff' || rolesOf[access].includes(account.role);
}

export const MUST_CHANGE_MSG = '请先修改初始密码';

/**
 * A staff account, known by its session token. Member tokens live in another table, so they
 * are unknown here (4301), and staff tokens are unknown to the member API the same way.
 */
export const staffCaller: CallerKind<StaffAccess, StaffCaller, StaffFacts> = {
  levels: ['public', 'self', 'staff', 'counter', 'coach', 'manager'],
  identify: async (db, req: FastifyRequest) => {
    const found = await lookupStaffSession(db, tokenOf(req.headers));
    if (!found) return null;
    const action = String((req.routeOptions.config as { operation?: string }).operation ?? '');
    return { ...found, action };
  },
  admit: (access, who) => {
    if (access === 'public') return;
    if (!who) throw fail(ResultCode.NotSignedIn);
    if (allows(access, who.account)) return;
    throw fail(ResultCode.Forbidden, who.account.mustChangePassword ? MUST_CHANGE_MSG : undefined);
  },
  facts: (who) => {
    const account = who?.account ?? null;
    const requireStaff = () => {
      if (!account) throw fail(ResultCode.NotSignedIn);
      return account;
    };
    const requireVenue = (stadiumId: number) => {
      const own = requireStaff().stadiumId;
      if (own !== null && own !== stadiumId) throw fail(ResultCode.Forbidden);
    };
    return {
      staff: account,
      requireStaff,
      sessionHash: () => who?.tokenHash ?? '',
      requireVenue,
      requireAllVenues: () => {
        if (requireStaff().stadiumId !== null) throw fail(ResultCode.Forbidden);
      },
      venueFor: (named) => {
        const own = requireStaff().stadiumId;
        const given = named === undefined || named === null || named === '' ? null : Number(named);
        if (own === null) {
          if (given === null) throw badRequest('请选择场馆');
          return given;
        }
        if (given !== null && given !== own) throw fail(ResultCode.Forbidden);
        return own;
      },
      audit: (tx, change) => writeAudit(tx, requireStaff().id, who?.action ?? '', change),
    };
  },
};
