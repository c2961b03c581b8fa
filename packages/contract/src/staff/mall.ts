import type { StaffTable } from './common.ts';

export const mallStaff = {} satisfies StaffTable;
