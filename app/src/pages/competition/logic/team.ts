/** The team home's choices: its season, its age group, the trend's view and the table's cut. */
import type { PickerEntry } from '../../../components/picker.ts';

const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/**
 * The season the page shows: the link's, when the season list has it; else the first of the
 * list; none while the list is empty.
 */
export function startSeason(
  seasons: readonly PickerEntry[],
  linkSeasonId: string,
): PickerEntry | null {
  return seasons.find((s) => linkSeasonId !== '' && same(s.id, linkSeasonId)) ?? seasons[0] ?? null;
}

/**
 * An age group belongs to one season: the link's group goes with the link's season only, and
 * another season is asked for without one (the team plays in one group a season anyway).
 */
export function ageFor(seasonId: unknown, link: { seasonId: string; ageId: string }): string {
  return same(seasonId, link.seasonId) ? link.ageId : '';
}

export type TrendView = 'team' | 'user';

/** Basketball shows the team's trend; the other sports the view the link asks for. */
export function firstTrendView(eventType: string, type: string | undefined): TrendView {
  if (eventType === 'lanqiu') return 'team';
  return type === '1' ? 'team' : 'user';
}

/**
 * The height the collapsed members' table is cut to, in layout units: one row for up to two
 * members, about three for more; none once expanded.
 */
export function tableHeight(rows: number, expanded: boolean): number | null {
  if (expanded) return null;
  return rows <= 2 ? 140 : 359;
}
