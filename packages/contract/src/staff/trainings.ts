import type { StaffTable } from './common.ts';

export const trainingsStaff = {} satisfies StaffTable;
