/** The user centre's form wording: the feedback checks, the age and the recommend page. */
import type { DataOf } from '@zantro/contract';

/** "提交反馈": the first failing check's toast, or null. A text of blanks is sent as it is. */
export function checkFeedback(typeId: unknown, content: string): string | null {
  if (typeId === '' || typeId === undefined || typeId === null) return '选择反馈类型';
  if (content === '') return '请输入反馈内容';
  return null;
}

/** The age row: "~" while no age is known. */
export function ageText(age: unknown): string {
  // Empty, 0 and anything that is no number alike.
  return Number(age) ? String(age) : '~';
}

type FollowPictures = DataOf<'GetSysRec'>;

const recommend: Record<string, { title: string; picture: keyof FollowPictures; alt: string }> = {
  '1': { title: '公众号', picture: 'officialAccount', alt: '公众号二维码' },
  '2': { title: '小红书', picture: 'redBook', alt: '小红书二维码' },
  '3': { title: '推荐ZANTRO Sports', picture: 'zantro', alt: 'ZANTRO Sports二维码' },
};

/** The recommend page's title for the query's `type`. */
export function recommendTitle(type: string): string {
  return (Object.hasOwn(recommend, type) && recommend[type]?.title) || '推荐ZANTRO Sports';
}

/** The picture the recommend page shows for `type`, or null: another type shows none. */
export function recommendPicture(
  type: string,
  pictures: FollowPictures | null,
): { src: string; alt: string } | null {
  const entry = Object.hasOwn(recommend, type) ? recommend[type] : undefined;
  const src = entry && pictures ? pictures[entry.picture] : '';
  return entry && src ? { src, alt: entry.alt } : null;
}
