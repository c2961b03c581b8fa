/**
 * What a venue's training system does with the staff service, written against the types that
 * openapi-typescript makes of `/staffapi/openapi.json`: nothing here is cast or guessed.
 */
import createClient from 'openapi-fetch';
import type { components, paths } from './staff-api.ts';

type Schemas = components['schemas'];
/** What a refusal says: its code and its words (its `data` is always null). */
export type Refusal = Pick<Schemas['Refusal'], 'code' | 'msg'>;

/** A refusal of the service, with its code and its words as the service sent them. */
export class Refused extends Error {
  readonly code: Refusal['code'];
  constructor(readonly refusal: Refusal) {
    super(`${refusal.code} ${refusal.msg}`);
    this.code = refusal.code;
  }
}

/** A client of the staff service at `baseUrl` (".../staffapi"), calling with a machine's key. */
export function staffClient(
  baseUrl: string,
  key: string,
  fetch: typeof globalThis.fetch = globalThis.fetch,
) {
  return createClient<paths>({ baseUrl, headers: { Authorization: `Bearer ${key}` }, fetch });
}
export type StaffClient = ReturnType<typeof staffClient>;

/** The `data` of a success, or the refusal thrown. */
function dataOf<T>(reply: { data?: { data: T }; error?: Refusal }): T {
  if (reply.error) throw new Refused(reply.error);
  return reply.data!.data;
}

export interface Session {
  /** The training system's own id of this session of courses, making its posts its own. */
  runId: string;
  /** The member who trained, by telephone number. */
  telephone: string;
  /** When the course began. */
  startedAt: Date;
}

export interface Synced {
  course: Schemas['StaffCourse'];
  training: Schemas['StaffTrainingRecord'];
  /** The code the same post answered the second time: a harmless repeat. */
  repeated: number;
  /** The refusal of a post that reused the training's id for another time. */
  clash: { code: number; msg: string };
}

/** Posts a finished course and a member's training in it, as the system does after a class. */
export async function syncTraining(client: StaffClient, session: Session): Promise<Synced> {
  const catalogue = dataOf(await client.GET('/trainings/catalogue'));
  const sport = catalogue.sports.find((s) => s.eventType === 'lanqiu') ?? catalogue.sports[0];
  if (!sport) throw new Error('the venue offers no sport');
  const member = dataOf(
    await client.GET('/trainings/member', { params: { query: { telephone: session.telephone } } }),
  );
  const at = (minutes: number) =>
    new Date(session.startedAt.getTime() + minutes * 60_000).toISOString();
  const course = dataOf(
    await client.POST('/trainings/courses', {
      body: {
        externalId: `course-${session.runId}`,
        eventType: sport.eventType,
        name: `${sport.name}训练课`,
        courseType: 1,
        startedAt: at(0),
      },
    }),
  );
  const post = {
    externalId: `training-${session.runId}`,
    memberId: member.id,
    eventType: sport.eventType,
    courseId: course.id,
    startedAt: at(1),
    endedAt: at(41),
    taskNumber: 1,
    coin: 2,
    passion: 30,
    experience: 20,
    heart: { intervalSeconds: 60, heartRates: [92, 118, 131, 126, 104] },
  };
  const training = dataOf(await client.POST('/trainings', { body: post }));
  // A post sent again (a retry after a lost answer) records nothing twice.
  const again = await client.POST('/trainings', { body: post });
  if (again.error) throw new Refused(again.error);
  // The same id for another training is the system's mistake, refused with its reason.
  const other = await client.POST('/trainings', { body: { ...post, startedAt: at(2) } });
  if (!other.error) throw new Error('a reused training id was taken');
  return {
    course,
    training,
    repeated: again.data.code,
    clash: { code: other.error.code, msg: other.error.msg },
  };
}

/** Enters a basketball match's final score, once the match has ended. */
export async function enterMatchResult(
  client: StaffClient,
  eventId: number,
  score: { home: number; away: number },
) {
  const path = { params: { path: { id: eventId } } };
  const { event } = dataOf(await client.GET('/competitions/events/{id}', path));
  if (event.hasResult) return event;
  const entered = dataOf(
    await client.POST('/competitions/match-result/{id}', {
      ...path,
      body: { teamOneScore: score.home, teamTwoScore: score.away },
    }),
  );
  return entered.event;
}
