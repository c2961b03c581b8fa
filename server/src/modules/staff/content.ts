import type { StaffSpecs } from './types.ts';

export const contentSpecs: StaffSpecs = {};
