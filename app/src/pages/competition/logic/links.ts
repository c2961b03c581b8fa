/** The links the competition pages push, each value encoded so "&", "#" or blanks arrive as they are. */

export function pageLink(page: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`,
  );
  return `/pages/competition/${page}?${pairs.join('&')}`;
}

/** A team's home page as the details pages link it: no age group, the view by team; none without a team. */
export function teamLink(teamId: unknown, seasonId: unknown, eventType: string): string {
  if (teamId === undefined || teamId === null || teamId === '') return '';
  return pageLink('team', { teamId, seasonId, eventType, type: 1 });
}
