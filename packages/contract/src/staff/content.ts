import type { StaffTable } from './common.ts';

export const contentStaff = {} satisfies StaffTable;
