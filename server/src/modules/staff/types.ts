import type { StaffAccess, StaffApi } from '@zantro/contract/staff';
import type { ServedTable } from '../types.ts';
import type { StaffFacts } from './caller.ts';

/** Staff operations a file serves, each typed by its own contract row. */
export type StaffSpecs = ServedTable<StaffApi, StaffAccess, StaffFacts>;
