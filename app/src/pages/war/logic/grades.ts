import type { LadderGroup, LadderSkill } from './types.ts';

type TagKind = 'high' | 'mid' | 'low' | 'none' | 'locked';

export interface GradeTag {
  text: string;
  kind: TagKind;
}

const resultOf = (skill: LadderSkill): string => {
  const result = skill.userSkill?.result;
  return result === undefined || result === null ? '' : String(result);
};

const kinds: Record<string, TagKind> = { 高: 'high', 中: 'mid', 低: 'low', '2': 'high' };

/** The tag of a skill row of the ladder: "点亮" for a skill lit without grade, "暂无" before. */
export function ladderTag(skill: LadderSkill, group: LadderGroup): GradeTag {
  const result = resultOf(skill);
  if (!group.unlock || result === '') return { text: '暂无', kind: 'none' };
  return { text: result === '2' ? '点亮' : result, kind: kinds[result] ?? 'none' };
}

/** The grade under the popup's pager: null for "未解锁" (a locked group, or no grade yet). */
export function popupGrade(
  skill: LadderSkill | undefined,
  group: LadderGroup | null,
): GradeTag | null {
  if (!skill || !group?.unlock) return null;
  const result = resultOf(skill);
  if (result === '') return null;
  return { text: result === '2' ? '亮' : result, kind: kinds[result] ?? 'none' };
}
