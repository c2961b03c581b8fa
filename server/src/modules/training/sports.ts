import type { SportType } from '@zantro/contract';

/** The programme names, as the screens and the coin history show them. */
export const programmeNames: Record<SportType, string> = {
  lanqiu: '翔弧篮球',
  paoku: '莫洛凡跑酷',
  tishineng: '现代体适能',
};

export const virtues = ['智', '信', '仁', '勇', '严'] as const;
