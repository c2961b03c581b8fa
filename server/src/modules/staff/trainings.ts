import type { StaffSpecs } from './types.ts';

export const trainingsSpecs: StaffSpecs = {};
