import { describe, expect, it } from 'vitest';
import { ageFor, firstTrendView, startSeason, tableHeight } from './team.ts';

const seasons = [
  { id: 2, label: '2026 秋冬赛季' },
  { id: 1, label: '2026 春夏赛季' },
];

describe('the team home', () => {
  it.each([
    ['the link’s season, given as text', '1', '2026 春夏赛季'],
    ['the first season without one in the link', '', '2026 秋冬赛季'],
    ['the first season for one the list lacks', '9', '2026 秋冬赛季'],
  ])('starts on %s', (_label, link, label) => {
    expect(startSeason(seasons, link)?.label).toBe(label);
  });

  it('has no season while the list is empty', () => {
    expect(startSeason([], '2')).toBeNull();
  });

  it.each([
    [2, '6'],
    ['2', '6'],
    [1, ''],
  ])('sends with the season %j the age group %j', (seasonId, ageId) => {
    expect(ageFor(seasonId, { seasonId: '2', ageId: '6' })).toBe(ageId);
  });

  it.each([
    ['lanqiu', '2', 'team'],
    ['paoku', '1', 'team'],
    ['paoku', '2', 'user'],
    ['tishineng', undefined, 'user'],
  ])('shows %s with the link’s type %j the trend by %s', (sport, type, view) => {
    expect(firstTrendView(sport, type)).toBe(view);
  });

  it.each([
    [1, false, 140],
    [2, false, 140],
    [3, false, 359],
    [5, false, 359],
    [5, true, null],
  ])('cuts %i members’ rows (expanded %s) to %j', (rows, expanded, height) => {
    expect(tableHeight(rows, expanded)).toBe(height);
  });
});
