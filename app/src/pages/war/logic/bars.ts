import type { StairSkill } from './types.ts';

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Fill of the account level bar, in percent: 10 for an empty level, 100 for a full one. */
export function IsWidth1(stats: { exp: unknown; expNext: unknown; expGap: unknown }): number {
  const span = num(stats.expNext) - num(stats.exp);
  if (span === 0) return 100;
  return 10 + ((span - num(stats.expGap)) / span) * 90;
}

/** Width of the staircase bar at `index` of `count` skills, in percent; the last is full. */
export function StyleWidth(index: number, count: number): number {
  return 20 + ((index + 1) / count) * 80;
}

export interface StairColours {
  bar: string;
  text: string;
}

/** The colours of a staircase bar; a later rule wins, the skill trained last above all. */
export function stairColours(skill: StairSkill): StairColours {
  const own = skill.userSkill;
  let colours: StairColours = {
    bar: 'var(--zt-stair-untrained-bg)',
    text: 'var(--zt-stair-untrained-text)',
  };
  if (!own) return colours;
  const result = own.result === undefined || own.result === null ? '' : String(own.result);
  if (result === '2') colours = { bar: 'var(--zt-stair-lit-bg)', text: 'var(--zt-stair-lit-text)' };
  if (result === '高')
    colours = { bar: 'var(--zt-grade-high-bg)', text: 'var(--zt-grade-high-text)' };
  if (result === '中')
    colours = { bar: 'var(--zt-grade-mid-bg)', text: 'var(--zt-grade-mid-text)' };
  if (result === '低')
    colours = { bar: 'var(--zt-grade-low-bg)', text: 'var(--zt-grade-low-text)' };
  if (String(own.isLast) === '1')
    colours = { bar: 'var(--zt-stair-last-bg)', text: 'var(--zt-stair-last-text)' };
  return colours;
}
