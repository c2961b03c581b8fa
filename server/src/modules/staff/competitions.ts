import type { StaffSpecs } from './types.ts';

export const competitionsSpecs: StaffSpecs = {};
