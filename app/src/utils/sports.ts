/** The three sport programmes: their names, short words and pictures, in one table. */
import type { SportType } from '@zantro/contract';

/** An entry of the single-choice selector. */
export interface SportEntry {
  /** The full name, e.g. "翔弧篮球". */
  name: string;
  /** The line under the name. */
  name1: string;
  id: SportType;
}

interface SportRow extends SportEntry {
  /** The short word of the sport buttons and of the multiple-choice tiles. */
  short: string;
  /** Single-choice row pictures: male, other. */
  rowPictures: readonly [string, string];
  /** Multiple-choice tile pictures: male, other. */
  tilePictures: readonly [string, string];
}

/** The three programmes, in the order they are shown and reported. */
export const sportRows: readonly SportRow[] = [
  {
    id: 'lanqiu',
    name: '翔弧篮球',
    name1: 'Arcwing Basketball',
    short: '篮球',
    rowPictures: ['/static/event/11.png', '/static/event/14.png'],
    tilePictures: ['/static/event/1.png', '/static/event/4.png'],
  },
  {
    id: 'paoku',
    name: '莫洛凡跑酷',
    name1: 'Morovan Parkour',
    short: '跑酷',
    rowPictures: ['/static/event/12.png', '/static/event/15.png'],
    tilePictures: ['/static/event/2.png', '/static/event/5.png'],
  },
  {
    id: 'tishineng',
    name: '现代体适能',
    name1: 'Modern Physical Fitness',
    short: '体适能',
    rowPictures: ['/static/event/13.png', '/static/event/16.png'],
    tilePictures: ['/static/event/3.png', '/static/event/6.png'],
  },
];

/** What the single-choice selector offers when its host names nothing else. */
export const defaultEventTypeList: readonly SportEntry[] = sportRows.map(({ name, name1, id }) => ({
  name,
  name1,
  id,
}));

export const defaultSportType: SportType = 'lanqiu';

const isMale = (sex: unknown) => sex === '男';

function rowOf(id: unknown): SportRow | undefined {
  return sportRows.find((row) => row.id === id);
}

// A value outside the table is shown as physical fitness, as every screen has always done.
const fallback = rowOf('tishineng')!;

/** The programme's full name and its second line; any other value reads as physical fitness. */
export function sportNames(id: unknown): { name: string; name1: string } {
  const { name, name1 } = rowOf(id) ?? fallback;
  return { name, name1 };
}

/** The short word of the sport buttons and tiles; any other value reads "体适能". */
export function sportLabel(id: unknown): string {
  return (rowOf(id) ?? fallback).short;
}

/** The row picture of a programme for the member's sex; "" for an id outside the table. */
export function rowPicture(id: string, sex: unknown): string {
  const row = rowOf(id);
  return row ? row.rowPictures[isMale(sex) ? 0 : 1] : '';
}

/** The tile picture of a programme for the member's sex. */
export function tilePicture(id: SportType, sex: unknown): string {
  return rowOf(id)?.tilePictures[isMale(sex) ? 0 : 1] ?? '';
}

/** The given ids in the table's order, each once; unknown ids are dropped. */
export function inTableOrder(ids: readonly string[]): SportType[] {
  return sportRows.filter((row) => ids.includes(row.id)).map((row) => row.id);
}

export function isSportType(value: unknown): value is SportType {
  return typeof value === 'string' && rowOf(value) !== undefined;
}
