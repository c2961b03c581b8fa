import { and, asc, count, eq, gte } from 'drizzle-orm';
import { ResultCode } from '@zantro/contract';
import type { Config } from '../../config.ts';
import type { Db, Queryable } from '../../db/client.ts';
import { feedback, feedbackTypes, fitnessTests } from '../../db/schema/index.ts';
import { badRequest, fail } from '../../http/envelope.ts';
import { startOfDay } from '../../lib/dates.ts';
import { absoluteAddress } from '../content/index.ts';
import { lockMember } from './lock.ts';

const FEEDBACK_MAX_CHARS = 500;
const FEEDBACK_PER_DAY = 10;

export function feedbackTypesOf(db: Queryable) {
  return db
    .select({ id: feedbackTypes.id, name: feedbackTypes.name })
    .from(feedbackTypes)
    .orderBy(asc(feedbackTypes.sortOrder), asc(feedbackTypes.id));
}

export interface Feedback {
  memberId: number;
  stadiumId: number;
  typeId: number;
  content: string;
  now: Date;
}

/** Keeps a member's feedback: a known type, a text of 1 to 500 characters, ten a day. */
export async function sendFeedback(db: Db, f: Feedback): Promise<void> {
  const content = f.content.trim();
  if (!content) throw badRequest('请输入反馈内容');
  if ([...content].length > FEEDBACK_MAX_CHARS) {
    throw badRequest(`反馈内容最多${FEEDBACK_MAX_CHARS}个字`);
  }
  await db.transaction(async (tx) => {
    const [type] = await tx
      .select({ id: feedbackTypes.id })
      .from(feedbackTypes)
      .where(eq(feedbackTypes.id, f.typeId));
    if (!type) throw badRequest('请选择反馈类型');
    // The member's row lock makes two sends at once count one after the other.
    await lockMember(tx, f.memberId);
    const [today] = await tx
      .select({ n: count() })
      .from(feedback)
      .where(and(eq(feedback.memberId, f.memberId), gte(feedback.createdAt, startOfDay(f.now))));
    if ((today?.n ?? 0) >= FEEDBACK_PER_DAY) {
      throw fail(ResultCode.TooMany, '今天的反馈次数已达上限，请明天再试');
    }
    await tx.insert(feedback).values({
      memberId: f.memberId,
      stadiumId: f.stadiumId,
      typeId: f.typeId,
      content,
      createdAt: f.now,
    });
  });
}

/** The venue's fitness tests, each as an http(s) address the web view can open. */
export async function fitnessTestsOf(db: Queryable, config: Config, stadiumId: number) {
  const rows = await db
    .select({ name: fitnessTests.name, url: fitnessTests.url })
    .from(fitnessTests)
    .where(eq(fitnessTests.stadiumId, stadiumId))
    .orderBy(asc(fitnessTests.sortOrder), asc(fitnessTests.id));
  return rows.map((r) => ({ name: r.name, url: absoluteAddress(config, r.url) }));
}
