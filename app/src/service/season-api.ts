import { catalogue } from './catalogue.ts';

/** Seasons, competitions, standings, venues, training, skills, badges and tasks. */
export const SeasonApi = catalogue('season');
