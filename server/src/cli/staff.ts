/**
 * Staff accounts from the command line, for the first manager and for a manager locked out:
 *   npm run staff -- add <login name> <role> [--venue <id>] [--name <display name>]
 *   npm run staff -- reset <login name>
 *   npm run staff -- list
 *   npm run staff -- key add <name> <coach|counter> [--venue <id>]
 *   npm run staff -- key list
 *   npm run staff -- key revoke <key id>
 * A new or reset account gets a one-time password, printed once, to be changed at sign-in; a
 * new key is printed once too.
 */
import { parseArgs } from 'node:util';
import { asc, eq, sql } from 'drizzle-orm';
import {
  staffKeyRoles,
  staffRoles,
  type StaffKeyRole,
  type StaffRole,
} from '@zantro/contract/staff';
import { ConfigError, loadConfig } from '../config.ts';
import type { Database, Db } from '../db/client.ts';
import { migrate } from '../db/migrate.ts';
import { openConfigured } from '../db/open.ts';
import { staffAccounts, staffKeys } from '../db/schema/index.ts';
import { AppError } from '../http/envelope.ts';
import { LockedError } from '../lib/lockfile.ts';
import { addStaffAccount, resetStaffPassword } from '../modules/staff/accounts.ts';
import { issueKey, revokeKey } from '../modules/staff/keys.ts';

const usage = `Usage:
  npm run staff -- add <login name> <${staffRoles.join('|')}> [--venue <venue id>] [--name <display name>]
  npm run staff -- reset <login name>
  npm run staff -- list
  npm run staff -- key add <key name> <${staffKeyRoles.join('|')}> [--venue <venue id>]
  npm run staff -- key list
  npm run staff -- key revoke <key id>
Without --venue the account or key works at all venues.`;

export async function runStaffCommand(argv: string[], database: Database): Promise<string> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { venue: { type: 'string' }, name: { type: 'string' } },
  });
  const [command, loginName, role] = positionals;
  const db = database.db;
  if (values.venue !== undefined && !/^[1-9]\d{0,8}$/.test(values.venue)) {
    throw new AppError(4001, `--venue must be a venue id, got "${values.venue}"`);
  }
  const venue = values.venue === undefined ? null : Number(values.venue);
  switch (command ?? '') {
    case 'add': {
      if (!loginName || !staffRoles.includes(role as StaffRole)) return usage;
      if (!/^[A-Za-z0-9._-]{2,32}$/.test(loginName)) {
        throw new AppError(4001, 'A login name is 2 to 32 letters, digits or . _ -');
      }
      const { row, password } = await db.transaction((tx) =>
        addStaffAccount(tx, {
          loginName,
          displayName: values.name ?? loginName,
          role: role as StaffRole,
          stadiumId: venue,
        }),
      );
      return oneTime(row.loginName, password);
    }
    case 'reset': {
      if (!loginName) return usage;
      const [found] = await db
        .select({ id: staffAccounts.id })
        .from(staffAccounts)
        .where(sql`lower(${staffAccounts.loginName}) = lower(${loginName})`);
      if (!found) throw new AppError(4404, `No staff account "${loginName}"`);
      const { row, password } = await db.transaction((tx) => resetStaffPassword(tx, found.id));
      return oneTime(row.loginName, password);
    }
    case 'list': {
      const rows = await db.select().from(staffAccounts).orderBy(asc(staffAccounts.id));
      if (!rows.length) return 'No staff accounts yet.';
      return rows
        .map(
          (r) =>
            `${r.loginName}\t${r.role}\t${r.stadiumId ?? 'all venues'}\t${r.active ? 'active' : 'inactive'}`,
        )
        .join('\n');
    }
    case 'key':
      return keyCommand(db, positionals.slice(1), venue);
    default:
      return usage;
  }
}

const when = (at: Date | null) => at?.toISOString() ?? '-';

async function keyCommand(db: Db, [action, name, role]: string[], venue: number | null) {
  switch (action ?? '') {
    case 'add': {
      if (!name?.trim() || !staffKeyRoles.includes(role as StaffKeyRole)) return usage;
      const { row, secret } = await db.transaction((tx) =>
        issueKey(tx, { name, role: role as StaffKeyRole, stadiumId: venue, createdBy: null }),
      );
      return (
        `Key ${row.id} "${row.name}" (${row.role}, ${row.stadiumId ?? 'all venues'}) is\n\n` +
        `    ${secret}\n\n` +
        'Give it to the machine, sent as "Authorization: Bearer <key>". It is not shown again.'
      );
    }
    case 'list': {
      const rows = await db.select().from(staffKeys).orderBy(asc(staffKeys.id));
      if (!rows.length) return 'No keys yet.';
      return rows
        .map((k) =>
          [
            k.id,
            k.name,
            k.role,
            k.stadiumId ?? 'all venues',
            `used ${when(k.lastUsedAt)}`,
            k.revokedAt ? `revoked ${when(k.revokedAt)}` : 'live',
          ].join('\t'),
        )
        .join('\n');
    }
    case 'revoke': {
      if (!name || !/^[1-9]\d{0,8}$/.test(name)) return usage;
      const id = Number(name);
      const [found] = await db.select().from(staffKeys).where(eq(staffKeys.id, id));
      if (!found) throw new AppError(4404, `No key ${id}`);
      return (await revokeKey(db, id))
        ? `Key ${id} "${found.name}" is revoked; it is refused from its next request on.`
        : `Key ${id} "${found.name}" was revoked already.`;
    }
    default:
      return usage;
  }
}

const oneTime = (loginName: string, password: string) =>
  `Account "${loginName}" has the one-time password\n\n    ${password}\n\n` +
  'Sign in at /console/ with it; it must be changed at the first sign-in. It is not shown again.';

async function main() {
  const config = loadConfig();
  const { database, release } = await openConfigured(config);
  try {
    await migrate(database);
    console.log(await runStaffCommand(process.argv.slice(2), database));
  } finally {
    await database.close();
    release();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err: unknown) => {
    if (err instanceof LockedError) {
      console.error(
        'The embedded database is open in the running service, which is its only user: stop ' +
          'the service, run this again, then start the service.',
      );
    } else if (err instanceof ConfigError || err instanceof AppError) {
      console.error(err.message);
    } else {
      console.error(err);
    }
    process.exit(1);
  });
}
