import { and, asc, eq, isNull } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import { STAFF_KEY_PREFIX, type StaffDataOf, type StaffKeyRole } from '@zantro/contract/staff';
import type { Queryable } from '../../db/client.ts';
import { stadiums, staffAccounts, staffKeys, type StaffKeyRow } from '../../db/schema/index.ts';
import { badRequest, notFound, repeat } from '../../http/envelope.ts';
import { tokenOf } from '../../http/sessions.ts';
import { newSecret, sha256 } from '../../lib/crypto.ts';
import type { StaffSpecs } from './types.ts';
import { ALL_VENUES, venueName } from './venues.ts';

/** A key's last use is written at most this often, so a busy machine does not write each call. */
const LAST_USED_EVERY_MS = 60_000;

type KeyView = StaffDataOf<'StaffKeys'>[number];

export const isKey = (token: string) => token.startsWith(STAFF_KEY_PREFIX);

/**
 * The live key a token is, or null (unknown or revoked). Looked up on every request, as staff
 * sessions are, so a revocation holds at once in every process.
 */
async function lookupKey(
  db: Queryable,
  token: string,
  now = new Date(),
): Promise<StaffKeyRow | null> {
  if (!isKey(token)) return null;
  const [row] = await db
    .select()
    .from(staffKeys)
    .where(and(eq(staffKeys.keyHash, sha256(token)), isNull(staffKeys.revokedAt)))
    .limit(1);
  if (!row) return null;
  if (!row.lastUsedAt || now.getTime() - row.lastUsedAt.getTime() > LAST_USED_EVERY_MS) {
    await db.update(staffKeys).set({ lastUsedAt: now }).where(eq(staffKeys.id, row.id));
  }
  return row;
}

const byRequest = new WeakMap<FastifyRequest, Promise<StaffKeyRow | null>>();

/**
 * The key a request is made with, looked up once however often it is asked for: by the
 * request limit, which counts a key's calls apart, and by the staff caller.
 */
export function keyOfRequest(db: Queryable, req: FastifyRequest): Promise<StaffKeyRow | null> {
  let found = byRequest.get(req);
  if (!found) {
    const token = tokenOf(req.headers);
    found = isKey(token) ? lookupKey(db, token) : Promise.resolve(null);
    byRequest.set(req, found);
  }
  return found;
}

async function keyViews(db: Queryable, where?: ReturnType<typeof eq>): Promise<KeyView[]> {
  const rows = await db
    .select({ key: staffKeys, venue: stadiums.name, issuer: staffAccounts.displayName })
    .from(staffKeys)
    .leftJoin(stadiums, eq(stadiums.id, staffKeys.stadiumId))
    .leftJoin(staffAccounts, eq(staffAccounts.id, staffKeys.createdBy))
    .where(where)
    .orderBy(asc(staffKeys.id));
  return rows.map(({ key, venue, issuer }) => ({
    id: key.id,
    name: key.name,
    role: key.role,
    stadiumId: key.stadiumId,
    stadiumName: venue ?? ALL_VENUES,
    createdAt: key.createdAt.toISOString(),
    createdByName: issuer,
    lastUsedAt: key.lastUsedAt?.toISOString() ?? null,
    revokedAt: key.revokedAt?.toISOString() ?? null,
  }));
}

async function keyView(db: Queryable, id: number): Promise<KeyView> {
  const [view] = await keyViews(db, eq(staffKeys.id, id));
  if (!view) throw notFound('密钥不存在');
  return view;
}

export interface NewKey {
  name: string;
  role: StaffKeyRole;
  stadiumId: number | null;
  /** The manager who issues it; null from the command line. */
  createdBy: number | null;
}

/** Issues a key: 32 random bytes, of which only the hash is kept; the key leaves here once. */
export async function issueKey(db: Queryable, key: NewKey) {
  const name = key.name.trim();
  if (!name) throw badRequest('请填写密钥名称');
  // The form bounds it; the command line is held to the same.
  if ([...name].length > 40) throw badRequest('密钥名称过长');
  if (key.stadiumId !== null) await venueName(db, key.stadiumId);
  const secret = `${STAFF_KEY_PREFIX}${newSecret(32)}`;
  const [row] = await db
    .insert(staffKeys)
    .values({ ...key, name, keyHash: sha256(secret) })
    .returning();
  return { row: row!, secret };
}

/** Revokes a key, at once everywhere; answers whether it was live until now. */
export async function revokeKey(db: Queryable, id: number, now = new Date()) {
  const [row] = await db
    .update(staffKeys)
    .set({ revokedAt: now })
    .where(and(eq(staffKeys.id, id), isNull(staffKeys.revokedAt)))
    .returning({ id: staffKeys.id });
  return Boolean(row);
}

/** A key as the audit keeps it: never its hash. */
const audited = (row: StaffKeyRow) => {
  const { keyHash: _hidden, ...rest } = row;
  return rest;
};

async function keyOf(db: Queryable, id: number) {
  const [row] = await db.select().from(staffKeys).where(eq(staffKeys.id, id)).for('update');
  if (!row) throw notFound('密钥不存在');
  return row;
}

export const keySpecs: StaffSpecs = {
  StaffKeys: {
    access: 'manager',
    handler: async ({ db, listVenue }) => {
      const own = listVenue();
      return keyViews(db, own === null ? undefined : eq(staffKeys.stadiumId, own));
    },
  },
  StaffAddKey: {
    access: 'manager',
    handler: async ({ db, input, own, requireStaff, audit }) => {
      const stadiumId = input.stadiumId === null ? null : Number(input.stadiumId);
      // A manager issues keys only for a venue they work at (all venues: only one of all).
      await own({ stadiumId });
      return db.transaction(async (tx) => {
        const { row, secret } = await issueKey(tx, {
          name: input.name,
          role: input.role,
          stadiumId,
          createdBy: requireStaff().id,
        });
        await audit(tx, { target: `key ${row.id}`, before: null, after: audited(row) });
        return { key: await keyView(tx, row.id), secret };
      });
    },
  },
  StaffRevokeKey: {
    access: 'manager',
    refuses: [404],
    handler: async ({ db, input, own, audit }) => {
      const id = Number(input.id);
      return db.transaction(async (tx) => {
        const before = await own(keyOf(tx, id));
        if (!(await revokeKey(tx, id))) return repeat(await keyView(tx, id), '该密钥已撤销');
        const [after] = await tx.select().from(staffKeys).where(eq(staffKeys.id, id));
        await audit(tx, { target: `key ${id}`, before: audited(before), after: audited(after!) });
        return keyView(tx, id);
      });
    },
  },
};
