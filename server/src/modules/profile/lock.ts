import { eq } from 'drizzle-orm';
import type { Tx } from '../../db/client.ts';
import { members } from '../../db/schema/index.ts';

/**
 * Locks the member's row for the transaction, as every ledger change does, so that a
 * member's counts and changes queue up instead of slipping past one another.
 */
export async function lockMember(tx: Tx, memberId: number) {
  const [row] = await tx.select().from(members).where(eq(members.id, memberId)).for('update');
  return row!;
}
