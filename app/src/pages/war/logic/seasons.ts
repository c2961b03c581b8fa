import type { PickerEntry } from '../../../components/picker.ts';

/** The badges' season picker offers every season first. */
export const allSeasons: PickerEntry = { id: '', label: '全部赛季' };
