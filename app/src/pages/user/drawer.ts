/** What the user drawer shows of the member, and its menu. */

/** The member record as the drawer reads it. */
export interface DrawerMember {
  headImg?: unknown;
  sex?: unknown;
  memberLevel?: unknown;
  nickName?: unknown;
  registerDay?: unknown;
  trainTime?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function nameOf(member: DrawerMember): string {
  return text(member.nickName) || '默认名称';
}

export function joiningLine(member: DrawerMember): string {
  if (Number(member.registerDay) > 0) return `${text(member.trainTime).slice(0, 11)} 加入ZANTRO`;
  return '加入ZANTRO Sports，酷玩·非凡！';
}

/** A tap on a row: a page under "/pages/user/", or a follow address (1 or 2) opened outside. */
export interface MenuRow {
  text: string;
  icon: string;
  name: string;
  selector?: 1 | 2;
  /** Shows the member's coins after the text. */
  coins?: boolean;
  /** Shows how many messages are unread. */
  unread?: boolean;
}

/** The unread count as a badge shows it: nothing for none, "99+" past 99. */
export const unreadBadge = (n: number) => (n <= 0 ? '' : n > 99 ? '99+' : String(n));

export interface MenuGroup {
  /** Empty: no heading. */
  title: string;
  rows: MenuRow[];
}

const icon = (n: number) => `/static/user${n}.png`;

export const menu: readonly MenuGroup[] = [
  {
    title: '',
    rows: [
      { text: '赛搏币：', icon: icon(1), name: 'coin', coins: true },
      { text: '积分商城', icon: icon(2), name: 'points1' },
    ],
  },
  {
    title: '个性化',
    rows: [
      { text: '个人详细信息', icon: icon(3), name: 'info' },
      { text: 'ZANTRO AI体测', icon: icon(4), name: 'tice' },
    ],
  },
  {
    title: '关注与推荐',
    rows: [
      { text: '公众号', icon: icon(5), name: 'recommend', selector: 1 },
      { text: '小红书', icon: icon(6), name: 'recommend', selector: 2 },
      { text: '推荐ZANTRO Sports', icon: icon(7), name: 'recommend?type=3' },
    ],
  },
  {
    title: '使用与反馈',
    rows: [
      { text: '关于我们', icon: icon(8), name: 'about' },
      { text: '您的反馈', icon: icon(9), name: 'feedback' },
    ],
  },
  {
    title: '',
    rows: [
      { text: '设置', icon: icon(10), name: 'set' },
      // Added after the rows of old, so theirs keep their places.
      { text: '消息通知', icon: icon(11), name: 'message', unread: true },
    ],
  },
];
