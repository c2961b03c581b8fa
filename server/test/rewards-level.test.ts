import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberLevels, members } from '../src/db/schema/index.ts';
import { post } from '../src/lib/ledger.ts';
import { levelTable, memberLevel, memberLevelOf } from '../src/modules/rewards/points.ts';
import { levelFor, REFUND, type LevelDef } from '../src/modules/rewards/rules.ts';
import { freshDatabase, type TestDatabase } from './helpers.ts';

// The member record asks the level in one statement (it is read on every start); the points page
// applies `levelFor` to the table. Both must answer alike wherever a level begins.
describe('the member level, in the one statement and by levelFor', () => {
  let database: TestDatabase;
  let shipped: LevelDef[];
  beforeAll(async () => {
    database = await freshDatabase();
    shipped = await levelTable(database.db);
    // Ties cannot be stored today; the rule must not lean on that.
    await database.exec('ALTER TABLE member_levels DROP CONSTRAINT member_levels_threshold_key');
  });
  afterAll(() => database.dispose());

  let refs = 0;
  const earners = new Map<number, number>();
  /**
   * A member who earned exactly `earned` points, with what must not count beside it: coins, and
   * an order paid and refunded (a refund gives points back without raising the level).
   */
  async function earnerOf(earned: number): Promise<number> {
    const known = earners.get(earned);
    if (known !== undefined) return known;
    const [row] = await database.db
      .insert(members)
      .values({ telephone: null })
      .returning({ id: members.id });
    const memberId = row!.id;
    const change = (kind: 'points' | 'coin', delta: number, refType: string) =>
      database.db.transaction((tx) =>
        post(tx, { memberId, kind, delta, title: 'fixture', refType, refId: `level-${++refs}` }),
      );
    await change('coin', 40, 'training');
    if (earned > 0) await change('points', earned, 'task');
    if (earned >= 7) {
      await change('points', -7, 'order');
      await change('points', 7, REFUND);
    }
    earners.set(earned, memberId);
    return memberId;
  }

  const MAX_INT = 2 ** 31 - 1;

  /** Zero, every threshold, a point either side of each, and far above the last. */
  const boundaries = (levels: LevelDef[]) =>
    [
      ...new Set([
        0,
        ...levels.flatMap((l) => [l.threshold - 1, l.threshold, l.threshold + 1]),
        Math.max(0, ...levels.map((l) => l.threshold)) * 10 + 1,
      ]),
    ]
      .filter((n) => n >= 0 && n <= MAX_INT)
      .sort((a, b) => a - b);

  const table = (...rows: [level: number, threshold: number][]): LevelDef[] =>
    rows.map(([level, threshold]) => ({ level, name: `level ${level}`, threshold }));

  it.each<[string, () => LevelDef[]]>([
    ['the levels as shipped', () => shipped],
    ['no levels at all', () => table()],
    ['one level at the first point', () => table([1, 1])],
    ['levels a point apart', () => table([1, 100], [2, 101], [3, 102])],
    [
      'levels numbered against the order of their thresholds',
      () => table([1, 500], [2, 100], [3, 250]),
    ],
    ['gaps in the numbering', () => table([2, 100], [5, 300])],
    ['two levels at one threshold', () => table([1, 100], [2, 100], [3, 200])],
    ['a level at the largest threshold', () => table([1, MAX_INT - 1])],
  ])('%s', async (_label, levelsOf) => {
    const levels = levelsOf();
    await database.db.delete(memberLevels);
    if (levels.length) await database.db.insert(memberLevels).values(levels);

    const expected: Record<number, [statement: number, page: number]> = {};
    const answered: typeof expected = {};
    for (const earned of boundaries(levels)) {
      const id = await earnerOf(earned);
      const level = levelFor(earned, levels);
      expected[earned] = [level, level];
      answered[earned] = [
        await memberLevelOf(database.db, id),
        (await memberLevel(database.db, id)).memberLevel,
      ];
    }
    expect(answered).toEqual(expected);
  });
});
