import type { StaffTable } from './common.ts';

export const competitionsStaff = {} satisfies StaffTable;
