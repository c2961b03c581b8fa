/**
 * Staff accounts from the command line, for the first manager and for a manager locked out:
 *   npm run staff -- add <login name> <role> [--venue <id>] [--name <display name>]
 *   npm run staff -- reset <login name>
 *   npm run staff -- list
 * A new or reset account gets a one-time password, printed once, to be changed at sign-in.
 */
import { parseArgs } from 'node:util';
import { asc, sql } from 'drizzle-orm';
import { staffRoles, type StaffRole } from '@zantro/contract/staff';
import { ConfigError, loadConfig } from '../config.ts';
import type { Database } from '../db/client.ts';
import { migrate } from '../db/migrate.ts';
import { openConfigured } from '../db/open.ts';
import { staffAccounts } from '../db/schema/index.ts';
import { AppError } from '../http/envelope.ts';
import { LockedError } from '../lib/lockfile.ts';
import { addStaffAccount, resetStaffPassword } from '../modules/staff/accounts.ts';

const usage = `Usage:
  npm run staff -- add <login name> <${staffRoles.join('|')}> [--venue <venue id>] [--name <display name>]
  npm run staff -- reset <login name>
  npm run staff -- list
Without --venue the account works at all venues.`;

export async function runStaffCommand(argv: string[], database: Database): Promise<string> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { venue: { type: 'string' }, name: { type: 'string' } },
  });
  const [command, loginName, role] = positionals;
  const db = database.db;
  switch (command ?? '') {
    case 'add': {
      if (!loginName || !staffRoles.includes(role as StaffRole)) return usage;
      if (!/^[A-Za-z0-9._-]{2,32}$/.test(loginName)) {
        throw new AppError(4001, 'A login name is 2 to 32 letters, digits or . _ -');
      }
      if (values.venue !== undefined && !/^[1-9]\d{0,8}$/.test(values.venue)) {
        throw new AppError(4001, `--venue must be a venue id, got "${values.venue}"`);
      }
      const { row, password } = await db.transaction((tx) =>
        addStaffAccount(tx, {
          loginName,
          displayName: values.name ?? loginName,
          role: role as StaffRole,
          stadiumId: values.venue === undefined ? null : Number(values.venue),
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
