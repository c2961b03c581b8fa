/** The member's avatar and the ring around it, as the training home and the drawer show them. */

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The member's own picture, or the drawn one for the member's sex. */
export function avatarOf(member: { headImg?: unknown; sex?: unknown }): string {
  const own = text(member.headImg);
  if (own) return own;
  return member.sex === '男' ? '/static/tx1.png' : '/static/tx2.png';
}

const ringColours: Record<number, string> = {
  1: 'var(--zt-level-1)',
  2: 'var(--zt-level-2)',
  3: 'var(--zt-level-3)',
  4: 'var(--zt-level-4)',
};

/** The colour of the ring by member level (a palette variable); any other level, the default. */
export function ringColour(memberLevel: unknown): string {
  return ringColours[Number(memberLevel)] ?? 'var(--zt-level-default)';
}
