import { describe, expect, it } from 'vitest';
import { linesOf, resultsOf, sidesOf, type Detail } from './draft.ts';

const player = (memberId: number, fullname: string) => ({ memberId, nickName: '', fullname });
const line = (memberId: number, score: number) => ({
  memberId,
  score,
  backboard: 0,
  assist: 0,
  tackle: 0,
  blockashot: 0,
  shotsMade: 0,
  shotsAttempted: 0,
});

/** A match of two sides of two players each; `lines` gives the entered lines, if any. */
function match(lines: Record<number, number> | null): Detail {
  const side = (teamId: number, ids: number[]) => ({
    team: { id: teamId, name: `队${teamId}`, logo: '' },
    score: lines ? 10 : null,
    players: ids.map((id) => ({
      player: player(id, `球员${id}`),
      line: lines && id in lines ? line(id, lines[id]!) : null,
    })),
  });
  return {
    event: { eventType: 'lanqiu', hasResult: lines !== null } as Detail['event'],
    sides: [side(1, [11, 12]), side(2, [21, 22])],
    entrants: [],
    results: [],
  };
}

describe('who counts as having played', () => {
  it('ticks nobody on an event without a result, and those with a line on one with', () => {
    const played = (d: Detail) => sidesOf(d).flatMap((s) => s.players.filter((p) => p.played));
    expect(played(match(null))).toEqual([]);
    expect(played(match({ 11: 6, 22: 0 })).map((p) => p.memberId)).toEqual([11, 22]);
  });

  it.each([
    { what: 'an untouched roster', edit: () => undefined, sent: [] },
    {
      what: 'a tick alone',
      edit: (s: ReturnType<typeof sidesOf>) => (s[0]!.players[1]!.played = true),
      sent: [line(12, 0)],
    },
    {
      what: 'a figure without a tick',
      edit: (s: ReturnType<typeof sidesOf>) => (s[1]!.players[0]!.assist = 2),
      sent: [{ ...line(21, 0), assist: 2 }],
    },
  ])('$what sends $sent.length line(s)', ({ edit, sent }) => {
    const sides = sidesOf(match(null));
    edit(sides);
    expect(linesOf(sides)).toEqual(sent);
  });
});

describe('project results', () => {
  const detail = {
    event: {
      eventType: 'paoku',
      projects: [
        { id: 1, name: '竞速', unit: '秒', lowerIsBetter: true, sortOrder: 0 },
        { id: 2, name: '技巧', unit: '分', lowerIsBetter: false, sortOrder: 1 },
      ],
    },
    sides: [],
    entrants: [11, 12].map((id) => ({
      player: player(id, `队员${id}`),
      teamId: 5,
      teamName: '飞',
    })),
    results: [],
  } as unknown as Detail;

  it('sends decimals and zeros, and leaves empty cells out', () => {
    expect(resultsOf(detail, { '1-11': 12.5, '1-12': null, '2-11': 0, '2-12': undefined })).toEqual(
      [
        { projectId: 1, memberId: 11, score: 12.5 },
        { projectId: 2, memberId: 11, score: 0 },
      ],
    );
  });
});
