import { describe, expect, it } from 'vitest';
import { ladderTag, popupGrade } from './grades.ts';
import type { LadderGroup, LadderSkill } from './types.ts';

const skill = (result?: LadderSkill['userSkill']): LadderSkill => ({
  id: 1,
  name: '运球',
  gif: '/a.png',
  ...(result === undefined ? {} : { userSkill: result }),
});
const open: LadderGroup = { unlock: true, childList: [] };
const locked: LadderGroup = { unlock: false, childList: [] };

describe('skill grades', () => {
  it.each([
    [skill({ result: 2 }), open, '点亮', '亮'],
    [skill({ result: '高' }), open, '高', '高'],
    [skill({ result: '中' }), open, '中', '中'],
    [skill({ result: '低' }), open, '低', '低'],
    [skill(), open, '暂无', null],
    [skill(null), open, '暂无', null],
    [skill({ result: '高' }), locked, '暂无', null], // a locked group shows "未解锁"
  ])('%j in %j reads %j on the ladder and %j in the popup', (s, group, ladder, popup) => {
    expect(ladderTag(s, group).text).toBe(ladder);
    expect(popupGrade(s, group)?.text ?? null).toBe(popup);
  });
});
