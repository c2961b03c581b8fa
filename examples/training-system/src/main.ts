/**
 * The training system's nightly run:
 *   STAFF_API=http://localhost:8080/staffapi STAFF_KEY=zk_… MEMBER_TELEPHONE=13800138000 \
 *     npm start -w examples/training-system
 * With EVENT_ID it also enters that match's score (HOME_SCORE, AWAY_SCORE).
 */
import { randomUUID } from 'node:crypto';
import { enterMatchResult, Refused, staffClient, syncTraining } from './training-system.ts';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

async function main() {
  const client = staffClient(setting('STAFF_API'), setting('STAFF_KEY'));
  const synced = await syncTraining(client, {
    runId: randomUUID(),
    telephone: setting('MEMBER_TELEPHONE'),
    startedAt: new Date(Date.now() - 2 * 3_600_000),
  });
  console.log(`course ${synced.course.id}, training ${synced.training.id} posted`);
  console.log(
    `a second post answered ${synced.repeated}; a clashing one ${synced.clash.code} ${synced.clash.msg}`,
  );
  const eventId = process.env.EVENT_ID;
  if (eventId) {
    const event = await enterMatchResult(client, Number(eventId), {
      home: Number(process.env.HOME_SCORE ?? 0),
      away: Number(process.env.AWAY_SCORE ?? 0),
    });
    console.log(`event ${event.id}: ${event.teamOneScore} : ${event.teamTwoScore}`);
  }
}

main().catch((err: unknown) => {
  // A refusal is the service's answer: say it and stop, no stack.
  if (err instanceof Refused) {
    console.error(`refused: ${err.code} ${err.refusal.msg}`);
    if (err.code === 4301)
      console.error('The key is unknown or revoked: ask the venue for a new one.');
    process.exit(2);
  }
  console.error(err);
  process.exit(1);
});
