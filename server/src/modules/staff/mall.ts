import type { StaffSpecs } from './types.ts';

export const mallSpecs: StaffSpecs = {};
