/**
 * How long a staff sign-in takes with a name that is not there against a wrong password for
 * one that is: the decoy hash keeps the two alike, so the time tells no name.
 */
import { performance } from 'node:perf_hooks';
import { openPglite } from '../../server/src/db/client.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { staffAccounts } from '../../server/src/db/schema/index.ts';
import { hashPassword } from '../../server/src/modules/account/password.ts';
import { checkSignIn } from '../../server/src/modules/staff/sign-in.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The median time of an unknown name's refusal over a wrong password's. */
export async function signInEvenness(rounds = 30): Promise<number> {
  const database = await openPglite(null);
  try {
    await migrate(database);
    const { db } = database;
    await db.insert(staffAccounts).values({
      loginName: 'bench-desk',
      displayName: 'bench',
      role: 'counter',
      stadiumId: null,
      passwordHash: await hashPassword('the-right-password'),
    });
    const times = { unknown: [] as number[], wrong: [] as number[] };
    // A warm-up each, so neither pays for the decoy's first hash; each try from its own
    // address, so no lock cuts a try short.
    for (let i = -1; i < rounds; i++) {
      for (const [kind, name] of [
        ['unknown', `nobody-${i}`],
        ['wrong', 'bench-desk'],
      ] as const) {
        const start = performance.now();
        await checkSignIn(db, name, 'a-wrong-password', `10.9.${i + 1}.${kind.length}`);
        if (i >= 0) times[kind].push(performance.now() - start);
      }
    }
    return median(times.unknown) / median(times.wrong);
  } finally {
    await database.close();
  }
}
